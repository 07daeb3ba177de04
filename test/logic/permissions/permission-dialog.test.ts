import { describe, expect, it } from 'vitest';
import { decidedAnswer, type PermissionFacts, refusedOnceAfter, showsDialog } from '../../../src/permissions/permission-dialog';

const facts = (granted: boolean, rationale: boolean, refusedOnce: boolean): PermissionFacts => ({ granted, rationale, refusedOnce });

describe('whether Android shows a runtime-permission dialog', () => {
  it.each<[string, PermissionFacts, boolean, boolean, 'granted' | 'refused' | undefined]>([
    // name, facts before the ask, a dialog, remembered as refused once afterwards, the answer known without asking
    ['the first ask', facts(false, false, false), true, false, undefined],
    ['after one refusal: a rationale', facts(false, true, false), true, true, undefined],
    ['after one refusal, seen before', facts(false, true, true), true, true, undefined],
    ['refused for good: no rationale after one was seen', facts(false, false, true), false, true, 'refused'],
    ['granted', facts(true, false, false), false, false, 'granted'],
    ['granted after a refusal: forgotten', facts(true, false, true), false, false, 'granted'],
    ['after a dismissed first dialog (Back, a tap outside): no rationale, none seen', facts(false, false, false), true, false, undefined],
  ])('%s', (_name, before, dialog, refusedOnce, decided) => {
    expect(showsDialog([before])).toBe(dialog);
    expect(refusedOnceAfter(before)).toBe(refusedOnce);
    expect(decidedAnswer(before)).toBe(decided);
  });

  it.each<[string, PermissionFacts[], boolean]>([
    ['one of several granted, the other never asked', [facts(true, false, false), facts(false, false, false)], true],
    ['one refused for good, the other refused once', [facts(false, false, true), facts(false, true, true)], true],
    ['one granted, the other refused for good', [facts(true, false, false), facts(false, false, true)], false],
    ['nothing to ask', [], false],
  ])('asked together, shows one when any permission would: %s', (_name, together, dialog) => {
    expect(showsDialog(together)).toBe(dialog);
  });

  it('follows a permission from the first ask to refused for good across launches, and back once granted', () => {
    // What Android reports before each ask (granted, rationale), as the user refuses twice, then grants in Settings.
    const seen: [granted: boolean, rationale: boolean][] = [[false, false], [false, true], [false, false], [true, false], [false, false]];
    let refusedOnce = false;
    const dialogs = seen.map(([granted, rationale]) => {
      const now = facts(granted, rationale, refusedOnce);
      refusedOnce = refusedOnceAfter(now);
      return showsDialog([now]);
    });
    // Revoked again later (auto-reset of an unused app): no rationale, and the refusal was forgotten.
    expect(dialogs).toEqual([true, true, false, false, true]);
  });
});
