import { describe, expect, it } from 'vitest';
import { PageLifecycle, type PausableView } from '../../../src/web-view/page-lifecycle';
import { FakeLog } from '../../fakes/services';

/** A WebView stand-in that records onPause/onResume. */
class View implements PausableView {
  readonly calls: string[] = [];
  onPause(): void {
    this.calls.push('pause');
  }
  onResume(): void {
    this.calls.push('resume');
  }
}

// What reaches the lifecycle, in Android's order: core's background/foreground events (no started
// activity / one started again), the file chooser's start for a result and its result, and a
// renderer lost and replaced. A permission dialog or the "open with" sheet only pauses the
// activity, so none of these come for it.
type Step = 'stop' | 'start' | 'rotate' | 'await' | 'result' | 'replace';

function run(steps: Step[], inBackground = false) {
  const views = [new View(), new View()];
  let current = views[0]!;
  const log = new FakeLog();
  let flushes = 0;
  const lifecycle = new PageLifecycle(() => current, () => void flushes++, log, inBackground);
  for (const step of steps) {
    if (step === 'stop') lifecycle.backgrounded(false);
    if (step === 'rotate') lifecycle.backgrounded(true);
    if (step === 'start') lifecycle.foregrounded();
    if (step === 'await') lifecycle.resultAwaited();
    if (step === 'result') lifecycle.resultReceived();
    if (step === 'replace') {
      current = views[1]!;
      lifecycle.installed(current);
    }
  }
  return { calls: views.map((view) => view.calls), flushes, logged: log.lines };
}

describe("the page's lifecycle with the app's", () => {
  // The log lines are what a device run reads to see the page follow Home and back.
  it.each<[string, Step[], string[], number]>([
    ['Home and back: paused and resumed once, the cookies written out once', ['stop', 'start'], ['pause', 'resume'], 1],
    ['the picker covering the activity leaves the page playing, and its result too', ['await', 'stop', 'start', 'result'], [], 0],
    // Older Android delivers the result before the activity's restart.
    ['a result that arrives before the restart still leaves the page playing', ['await', 'stop', 'result', 'start'], [], 0],
    ['a picker that never stopped the activity leaves Home working after it', ['await', 'result', 'stop', 'start'], ['pause', 'resume'], 1],
    ['Home after coming back from the picker pauses the page', ['await', 'stop', 'result', 'start', 'stop'], ['pause'], 1],
    ['a stop for a configuration change is no leaving', ['rotate', 'start'], [], 0],
    ['a start with no stop before it changes nothing', ['start'], [], 0],
    ['each stop and start counts once', ['stop', 'stop', 'start', 'start'], ['pause', 'resume'], 1],
  ])('%s', (_name, steps, calls, flushes) => {
    const outcome = run(steps);
    expect(outcome.calls[0]).toEqual(calls);
    expect(outcome.flushes).toBe(flushes);
    expect(outcome.logged).toEqual(calls.map((call) => (call === 'pause' ? 'Page paused' : 'Page resumed')));
  });

  it.each<[string, Step[], boolean, string[], string[]]>([
    // A lost renderer replaced in the background: the new view must not play on behind Home.
    ['a view replaced while away starts paused and is resumed with the app', ['stop', 'replace', 'start'], false, ['pause'], ['pause', 'resume']],
    ['a view replaced in the foreground is left running', ['replace', 'stop'], false, [], ['pause']],
    ['a view made while the app is already in the background starts paused and resumes with it', ['replace', 'start'], true, [], ['pause', 'resume']],
  ])('%s', (_name, steps, inBackground, first, second) => {
    expect(run(steps, inBackground).calls).toEqual([first, second]);
  });

  it('writes the cookies out even before the first view exists, and the view made then starts paused', () => {
    let current: View | undefined;
    let flushes = 0;
    const lifecycle = new PageLifecycle(() => current, () => void flushes++, new FakeLog());
    lifecycle.backgrounded(false);
    expect(flushes).toBe(1);
    current = new View();
    lifecycle.installed(current);
    lifecycle.foregrounded();
    expect(current.calls).toEqual(['pause', 'resume']);
  });
});
