import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { kMaxDetailChars, Timeline } from '../../preview/timeline';
import { kRoot } from '../repo-root';

// A Node with a 64 MB heap records a full window of 2 MB details, each made anew as a page's
// URLs are: it lives only if the timeline keeps no more of each than it shows.
const kLongDetails = `
  const loaded = await import('./preview/timeline.ts');
  const { Timeline } = loaded.Timeline ? loaded : loaded.default;
  const timeline = new Timeline();
  for (let i = 0; i < 1000; i++) timeline.record('link.nothing', 'x'.repeat(2_000_000) + i);
  console.log(timeline.entries.length);
`;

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

  it('keeps no more of a long detail than it shows, however many arrive', async () => {
    const { stdout } = await promisify(execFile)(process.execPath, ['--max-old-space-size=64', '--import', 'tsx', '--input-type=module', '-e', kLongDetails], {
      cwd: kRoot,
    });
    expect(stdout.trim()).toBe('1000');
  }, 60_000);
});
