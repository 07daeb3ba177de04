import { describe, expect, it } from 'vitest';
import { kMaxDetailChars, Timeline } from '../../preview/timeline';

describe("the preview's timeline", () => {
  it('keeps only its latest entries, in order, and still finds a recent one', async () => {
    const timeline = new Timeline(5);
    for (let i = 0; i < 12; i++) timeline.record('step', String(i));
    expect(timeline.entries.map((e) => e.detail)).toEqual(['7', '8', '9', '10', '11']);
    expect((await timeline.waitFor((e) => e.detail === '9', 100)).detail).toBe('9');
    await expect(timeline.waitFor((e) => e.detail === '2', 50, 'a forgotten entry')).rejects.toThrow(/a forgotten entry/);
  });

  it('keeps the start of a long detail only', () => {
    const timeline = new Timeline();
    timeline.record('push.foreground', 'x'.repeat(kMaxDetailChars * 10));
    timeline.record('short', 'x'.repeat(kMaxDetailChars));
    expect(timeline.entries.map((e) => e.detail!.length)).toEqual([kMaxDetailChars + 1, kMaxDetailChars]);
    expect(timeline.entries[0]!.detail!.endsWith('…')).toBe(true);
  });
});
