import { describe, expect, it } from 'vitest';
import { decideBackPress } from '../../../src/shell/back-press';

describe('a back press decision', () => {
  const used = { handleBackPress: () => true };
  const unused = { handleBackPress: () => false };
  const failing = {
    handleBackPress: () => {
      throw new Error('view gone');
    },
  };

  type Party = { handleBackPress(): boolean } | undefined;
  type WillPop = (() => Promise<boolean>) | undefined;
  const lets = async (): Promise<boolean> => true;
  const handles = async (): Promise<boolean> => false;

  it.each<[string, Party, WillPop, 'stay' | 'leave', boolean]>([
    ['the component uses it (fullscreen video)', used, lets, 'stay', false],
    ['the screen lets it through', unused, lets, 'leave', true],
    ['the screen handles it', unused, handles, 'stay', true],
    ['no root is installed yet', undefined, undefined, 'leave', false],
    ['no web view exists yet', undefined, lets, 'leave', true],
  ])('%s', async (_name, component, willPop, outcome, asked) => {
    let wasAsked = false;
    const onWillPop =
      willPop &&
      ((): Promise<boolean> => {
        wasAsked = true;
        return willPop();
      });
    const errors: unknown[] = [];
    expect(await decideBackPress({ component, onWillPop }, (e) => errors.push(e))).toBe(outcome);
    expect(wasAsked).toBe(asked);
    expect(errors).toEqual([]);
  });

  it.each<[string, Party, WillPop]>([
    ['onWillPop fails', unused, () => Promise.reject(new Error('canGoBack failed'))],
    ['the component throws', failing, lets],
  ])('stays and reports the error when %s', async (_name, component, onWillPop) => {
    const errors: unknown[] = [];
    expect(await decideBackPress({ component, onWillPop }, (e) => errors.push(e))).toBe('stay');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(Error);
  });
});
