/*
 * Checks safeAreaPadding, which merges the insets of system bars, cut-out and keyboard into one
 * padding per edge. On an edge that is kept clear the largest inset wins; on any other edge just
 * the keyboard counts.
 */
import { describe, expect, it } from 'vitest';
import { safeAreaPadding } from '../../../src/shell/safe-area';

describe('the safe-area padding', () => {
  const none = { left: 0, top: 0, right: 0, bottom: 0 };
  const all = { left: true, top: true, right: true, bottom: true };
  const bars = { left: 0, top: 63, right: 0, bottom: 42 };

  // Columns are bars, cut-out, keyboard, edges kept clear, result. Insets are never added up: a
  // bar of 42 under a keyboard of 800 gives 800, not 842. With the bottom edge not kept clear, the
  // bar's 42 gives 0, but the keyboard's 800 still applies.
  it.each([
    ['portrait: status and navigation bars', bars, none, none, all, { left: 0, top: 63, right: 0, bottom: 42 }],
    ['a cut-out deeper than the status bar', bars, { left: 0, top: 80, right: 0, bottom: 0 }, none, all, { left: 0, top: 80, right: 0, bottom: 42 }],
    ['landscape: a cut-out on the left, the navigation bar on the right', { left: 0, top: 63, right: 126, bottom: 0 }, { left: 90, top: 0, right: 0, bottom: 0 }, none, all, { left: 90, top: 63, right: 126, bottom: 0 }],
    ['the keyboard over the navigation bar', bars, none, { left: 0, top: 0, right: 0, bottom: 800 }, all, { left: 0, top: 63, right: 0, bottom: 800 }],
    ['edges the screen does not keep clear', bars, { left: 0, top: 80, right: 0, bottom: 0 }, none, { left: true, top: false, right: true, bottom: false }, { left: 0, top: 0, right: 0, bottom: 0 }],
    ['the keyboard on an edge not kept clear', bars, none, { left: 0, top: 0, right: 0, bottom: 800 }, { left: true, top: true, right: true, bottom: false }, { left: 0, top: 63, right: 0, bottom: 800 }],
  ])('%s', (_name, systemBars, cutout, ime, edges, expected) => {
    expect(safeAreaPadding(systemBars, cutout, ime, edges)).toEqual(expected);
  });
});
