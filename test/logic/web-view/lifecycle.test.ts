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

type Step = 'suspend' | 'resume' | 'replace';

describe("the page's lifecycle with the app's", () => {
  // The log lines are what a device run reads to see the page follow Home and back.
  it.each<[string, Step[], string[], string[], string[]]>([
    ['Home and back: paused, then resumed', ['suspend', 'resume'], ['pause', 'resume'], [], ['Page paused', 'Page resumed']],
    ['a resume with no suspend before it changes nothing', ['resume'], [], [], []],
    ['each suspend and resume counts once', ['suspend', 'suspend', 'resume', 'resume'], ['pause', 'resume'], [], ['Page paused', 'Page resumed']],
    // A lost renderer replaced in the background: the new view must not play on behind Home.
    ['a view replaced while suspended starts paused and is resumed with the app', ['suspend', 'replace', 'resume'], ['pause'], ['pause', 'resume'], ['Page paused', 'Page paused', 'Page resumed']],
    ['a view replaced in the foreground is left running', ['replace', 'suspend'], [], ['pause'], ['Page paused']],
  ])('%s', (_name, steps, first, second, logged) => {
    const views = [new View(), new View()];
    let current = views[0]!;
    const log = new FakeLog();
    const lifecycle = new PageLifecycle(() => current, log);
    for (const step of steps) {
      if (step === 'suspend') lifecycle.suspended();
      if (step === 'resume') lifecycle.resumed();
      if (step === 'replace') {
        current = views[1]!;
        lifecycle.installed(current);
      }
    }
    expect(views.map((view) => view.calls)).toEqual([first, second]);
    expect(log.lines).toEqual(logged);
  });

  it('pauses nothing before the first view exists, and the view made then starts paused', () => {
    let current: View | undefined;
    const log = new FakeLog();
    const lifecycle = new PageLifecycle(() => current, log);
    lifecycle.suspended();
    expect(log.lines).toEqual([]);
    current = new View();
    lifecycle.installed(current);
    lifecycle.resumed();
    expect(current.calls).toEqual(['pause', 'resume']);
    expect(log.lines).toEqual(['Page paused', 'Page resumed']);
  });

  it('a view made while the app is already in the background starts paused and resumes with the app', () => {
    const view = new View();
    const lifecycle = new PageLifecycle(() => view, new FakeLog(), true);
    lifecycle.installed(view);
    lifecycle.resumed();
    expect(view.calls).toEqual(['pause', 'resume']);
  });
});
