import { describe, expect, it } from 'vitest';
import { PageLifecycle, type PausableView } from '../../../src/web-view/page-lifecycle';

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
  it.each<[string, Step[], string[], string[]]>([
    ['Home and back: paused, then resumed', ['suspend', 'resume'], ['pause', 'resume'], []],
    ['a resume with no suspend before it changes nothing', ['resume'], [], []],
    ['each suspend and resume counts once', ['suspend', 'suspend', 'resume', 'resume'], ['pause', 'resume'], []],
    // A lost renderer replaced in the background: the new view must not play on behind Home.
    ['a view replaced while suspended starts paused and is resumed with the app', ['suspend', 'replace', 'resume'], ['pause'], ['pause', 'resume']],
    ['a view replaced in the foreground is left running', ['replace', 'suspend'], [], ['pause']],
  ])('%s', (_name, steps, first, second) => {
    const views = [new View(), new View()];
    let current = views[0]!;
    const lifecycle = new PageLifecycle(() => current);
    for (const step of steps) {
      if (step === 'suspend') lifecycle.suspended();
      if (step === 'resume') lifecycle.resumed();
      if (step === 'replace') {
        current = views[1]!;
        lifecycle.installed(current);
      }
    }
    expect(views.map((view) => view.calls)).toEqual([first, second]);
  });

  it('pauses nothing before the first view exists, and the view made then starts paused', () => {
    let current: View | undefined;
    const lifecycle = new PageLifecycle(() => current);
    lifecycle.suspended();
    current = new View();
    lifecycle.installed(current);
    lifecycle.resumed();
    expect(current.calls).toEqual(['pause', 'resume']);
  });

  it('a view made while the app is already in the background starts paused and resumes with the app', () => {
    const view = new View();
    const lifecycle = new PageLifecycle(() => view, true);
    lifecycle.installed(view);
    lifecycle.resumed();
    expect(view.calls).toEqual(['pause', 'resume']);
  });
});
