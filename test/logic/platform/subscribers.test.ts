import { describe, expect, it } from 'vitest';
import { Subscribers } from '../../../src/platform/subscribers';

describe('a list of subscribers', () => {
  it('hands each value to the handlers of that moment, in the order they subscribed', () => {
    const subscribers = new Subscribers<string>();
    const heard: string[] = [];
    subscribers.deliver('before anyone');
    subscribers.subscribe((value) => heard.push(`first ${value}`));
    subscribers.subscribe((value) => {
      heard.push(`second ${value}`);
      // One that subscribes during a delivery hears the next value only.
      if (value === 'a') subscribers.subscribe((later) => heard.push(`late ${later}`));
    });
    subscribers.deliver('a');
    subscribers.deliver('b');
    expect(heard).toEqual(['first a', 'second a', 'first b', 'second b', 'late b']);
    expect(subscribers.count).toBe(3);
  });

  it('hands a throwing handler’s error to `failed` and still runs the others', () => {
    const failures: unknown[] = [];
    const subscribers = new Subscribers<number>((error) => failures.push(error));
    const heard: number[] = [];
    const error = new Error('handler broke');
    subscribers.subscribe(() => {
      throw error;
    });
    subscribers.subscribe((value) => heard.push(value));
    subscribers.deliver(7);
    expect(failures).toEqual([error]);
    expect(heard).toEqual([7]);
  });

  it('without `failed`, lets the error reach whoever delivered', () => {
    const subscribers = new Subscribers<number>();
    const heard: number[] = [];
    subscribers.subscribe(() => {
      throw new Error('handler broke');
    });
    subscribers.subscribe((value) => heard.push(value));
    expect(() => subscribers.deliver(7)).toThrow('handler broke');
    expect(heard).toEqual([]);
  });
});
