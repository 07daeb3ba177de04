import { describe, expect, it } from 'vitest';
import { kActivationLifespanMs, UserActivation, type TouchStage } from '../../../src/web-view/user-activation';

type Step = ['touch', TouchStage, number, number] | ['key', string] | ['wait', number];

function activation() {
  let now = 1_000;
  const made = new UserActivation(() => now);
  const run = (steps: readonly Step[]) => {
    for (const step of steps) {
      if (step[0] === 'touch') made.touch(step[1], step[2], step[3]);
      else if (step[0] === 'key') made.key(step[1]);
      else now += step[1];
    }
  };
  return { made, run };
}

const tap: Step[] = [['touch', 'down', 100, 100], ['touch', 'move', 104, 105], ['touch', 'up', 104, 105]];

describe("the user's activation of the view", () => {
  it.each<[string, Step[], boolean]>([
    ['a tap', tap, true],
    ['a tap just within the slop', [['touch', 'down', 0, 0], ['touch', 'up', 8, 0]], true],
    ['a touch lifted beyond the slop (a scroll)', [['touch', 'down', 0, 0], ['touch', 'up', 9, 0]], false],
    ['a touch that moved away and came back', [['touch', 'down', 0, 0], ['touch', 'move', 0, 40], ['touch', 'up', 0, 0]], false],
    ['a cancelled touch (the refresh control took it)', [['touch', 'down', 0, 0], ['touch', 'cancel', 0, 0]], false],
    ['a lifting with no touch down seen', [['touch', 'up', 0, 0]], false],
    ['a finger still down', [['touch', 'down', 0, 0]], false],
    ['a key press', [['key', 'Enter']], true],
    ['Escape', [['key', 'Escape']], false],
    ['a tap as old as the lifespan', [...tap, ['wait', kActivationLifespanMs]], true],
    ['a tap older than the lifespan', [...tap, ['wait', kActivationLifespanMs + 1]], false],
    ['nothing', [], false],
  ])('is given by %s or not', (_, steps, given) => {
    const { made, run } = activation();
    run(steps);
    expect(made.take()).toBe(given);
  });

  it('is used up by the first share or print, and a later tap gives a new one', () => {
    const { made, run } = activation();
    run([...tap, ...tap]);
    expect([made.take(), made.take()]).toEqual([true, false]);
    run(tap);
    expect(made.take()).toBe(true);
  });
});
