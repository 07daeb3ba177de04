/*
 * Replays scripted touch and scroll steps into a pull gate and reads back its answer on whether
 * the page can still scroll up, where true holds a refresh back. The refresh control is then
 * attached to an indicator that logs its calls, so both the values and the order of attachment and
 * ending can be compared.
 */
import { describe, expect, it } from 'vitest';
import { PullGate, type TouchPhase } from '../../../src/web-view/pull-gate';
import { SwipeRefreshControl, type RefreshIndicator } from '../../../src/web-view/swipe-refresh-control';

type Step = ['touch', TouchPhase] | ['overScrolled', number, boolean] | ['scrolled', number];

/**
 * Feeds the steps to a fresh gate in the order given. Order matters because the same over-scroll
 * counts or not depending on what follows it, such as a new touch or a scroll.
 */
function gateAfter(steps: Step[]): PullGate {
  const gate = new PullGate();
  for (const step of steps) {
    if (step[0] === 'touch') gate.touch(step[1]);
    else if (step[0] === 'overScrolled') gate.overScrolled(step[1], step[2]);
    else gate.scrolled(step[1]);
  }
  return gate;
}

describe('when a pull may start a refresh', () => {
  // The argument false to childCanScrollUp says the document itself is at its top, so the result
  // rests on the steps alone. Just the first row ends in false: its over-scroll is clamped, at
  // position 0, and still belongs to the current touch.
  it.each<[string, Step[], boolean]>([
    ['a drag that over-scrolls at the top', [['touch', 'down'], ['touch', 'move'], ['overScrolled', 0, true], ['touch', 'move']], false],
    ['a drag that an inner scroller takes (no over-scroll)', [['touch', 'down'], ['touch', 'move'], ['touch', 'move']], true],
    ['an over-scroll at the bottom', [['touch', 'down'], ['overScrolled', 1200, true], ['touch', 'move']], true],
    ['an unclamped over-scroll', [['touch', 'down'], ['overScrolled', 0, false], ['touch', 'move']], true],
    ['a new touch after an over-scroll at the top', [['touch', 'down'], ['overScrolled', 0, true], ['touch', 'end'], ['touch', 'down'], ['touch', 'move']], true],
    ['a document that scrolled away from the top after the over-scroll', [['touch', 'down'], ['overScrolled', 0, true], ['scrolled', 40], ['touch', 'move']], true],
  ])('%s: the page can still scroll up = %s', (_case, steps, canScrollUp) => {
    expect(gateAfter(steps).childCanScrollUp(false)).toBe(canScrollUp);
  });

  it('lets the down event through so that the layout records where the touch began', () => {
    expect(gateAfter([['touch', 'down']]).childCanScrollUp(false)).toBe(false);
  });

  it('never starts a refresh while the document itself is scrolled down', () => {
    for (const phase of ['down', 'move'] as const) {
      // Without the true argument both phases would answer false: a down is let through, and a
      // move follows an over-scroll at the top. The document's own scroll position has to win over
      // either.
      const gate = gateAfter([['touch', 'down'], ['overScrolled', 0, true], ['touch', phase]]);
      expect(gate.childCanScrollUp(true)).toBe(true);
    }
  });
});

function recordingIndicator() {
  const calls: unknown[][] = [];
  const indicator: RefreshIndicator = {
    setEnabled: (on) => void calls.push(['setEnabled', on]),
    setRefreshing: (on) => void calls.push(['setRefreshing', on]),
    setColorSchemeColors: (colours) => void calls.push(['setColorSchemeColors', colours]),
  };
  return { indicator, calls };
}

describe('the refresh control', () => {
  it('is enabled in the indicator colour, as a signed Java int', () => {
    const { indicator, calls } = recordingIndicator();
    new SwipeRefreshControl({ enabled: true, indicatorColour: 0xffc868e0 }, () => {}).attach(indicator);
    // The whole list is compared, so attaching must enable first, then set the colour, and send no
    // setRefreshing when no end came before.
    expect(calls).toEqual([
      ['setEnabled', true],
      ['setColorSchemeColors', [0xffc868e0 | 0]],
    ]);
    // 0xffc868e0 is too big for a signed 32-bit int, so | 0 wraps it to -3643168. The shift by >>>
    // 0 shows that the bits are unchanged.
    expect((0xffc868e0 | 0) >>> 0).toBe(0xffc868e0);
  });

  it('stops the spinner once attached', async () => {
    const { indicator, calls } = recordingIndicator();
    const control = new SwipeRefreshControl({ enabled: true, indicatorColour: 0xff000000 }, () => {});
    control.attach(indicator);
    await control.endRefreshing();
    expect(calls.at(-1)).toEqual(['setRefreshing', false]);
  });

  it('remembers an end that comes before the view exists and applies it on attachment', async () => {
    const { indicator, calls } = recordingIndicator();
    const control = new SwipeRefreshControl({ enabled: true, indicatorColour: 0xff000000 }, () => {});
    await control.endRefreshing();
    control.attach(indicator);
    // Attaching also sends the enabled state and the colour, so the remembered end is looked for
    // anywhere in the list.
    expect(calls).toContainEqual(['setRefreshing', false]);
  });
});
