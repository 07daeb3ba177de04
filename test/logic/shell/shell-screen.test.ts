import { describe, expect, it } from 'vitest';
import { main } from '../../../src/app/main';
import type { AppRoot, ShellView } from '../../../src/platform/shell-host';
import { kBrandColour } from '../../../src/shell/brand';
import { kMaxDrawsInARow } from '../../../src/shell/screen-drawing';
import type { ZelvarWebView } from '../../../src/shell/zelvar-web-view';
import { fakePlatform, kStartupCalls, kTestEntryUrl } from '../../fakes/platform';
import { settle } from '../../fakes/platform-calls';
import { FakeWebViewController } from '../../fakes/services';
import { kinds, startedShell } from '../../fakes/shell';

const mainFrame = { url: kTestEntryUrl, isForMainFrame: true };
const subResource = { url: 'https://cdn.test/teapot.jpg', isForMainFrame: false };
const failure = { kind: 'HOST_LOOKUP', description: 'net::ERR_NAME_NOT_RESOLVED' };

describe('the shell screen at start', () => {
  it('starts the push listeners and the refresh control, then renders the web view under the cover', async () => {
    const shell = await startedShell();
    const names = shell.calls.names();
    const fromInstall = names.slice(names.indexOf('shell.install'));
    // The fallback timer is the launch hold's, armed at start-up: the screen starts none of its own.
    expect(fromInstall).toEqual(['shell.install', 'push.fetchToken', 'network.subscribe', 'webView.createRefreshControl']);
    expect(shell.clock.timers.map((t) => t.ms)).toEqual([5000]);
    expect(shell.refresh.settings).toEqual({ enabled: true, indicatorColour: kBrandColour });
    expect(shell.host.renders).toHaveLength(1);
    expect(kinds(shell.host.view)).toEqual(['webView', 'cover']);
    const inputs = shell.webView();
    expect(inputs.entryRequest).toEqual({ url: kTestEntryUrl });
    expect(inputs.refreshControl).toBe(shell.refresh);
    expect(shell.screen._pullToRefreshController).toBe(shell.refresh);
    expect(shell.host.view.cover).toEqual({
      background: 0xffc868e0,
      image: 'assets/splash/logo.png',
      imageBox: { width: 160, height: 160 },
    });
    expect(shell.host.view.safeArea).toEqual({ left: true, top: true, right: true, bottom: true });
  });

  it('hands the same web-view inputs to every view: one refresh control, one set of handlers, one settings', async () => {
    const shell = await startedShell();
    const first = shell.webView();
    first.handlers.onPageLoadStarted(shell.controller, undefined);
    const second = shell.webView();
    expect(shell.host.renders).toHaveLength(2);
    expect(second).toBe(first);
    expect(second.refreshControl).toBe(first.refreshControl);
    expect(second.handlers).toBe(first.handlers);
    expect(second.settings).toBe(first.settings);
    expect(second.entryRequest).toEqual({ url: kTestEntryUrl });
  });
});

describe('the screen shown by a host', () => {
  /** The screen of a started app, not yet shown, with a render that can report back. */
  async function unshown() {
    const app = fakePlatform();
    for (const name of kStartupCalls) app.calls.answer(name);
    // A host that installs the root without showing its screen.
    let root: AppRoot | undefined;
    app.platform.host = { ready: () => {}, install: (installed) => void (root = installed) };
    await main(app.platform);
    return { ...app, screen: root!.home as ZelvarWebView, controller: new FakeWebViewController(app.calls) };
  }

  it('draws a change made during a render once right after it', async () => {
    const app = await unshown();
    const views: ShellView[] = [];
    app.screen.show((view) => {
      views.push(view);
      // A view that reports back while it is being made: a main-frame failure before the first frame.
      if (views.length === 1) {
        view.webView.handlers.onPageLoadFailed(app.controller, { url: kTestEntryUrl, isForMainFrame: true }, failure);
        expect(views).toHaveLength(1);
      }
    });
    expect(views.map(kinds)).toEqual([['webView', 'cover'], ['webView', 'offline']]);
  });

  it('fails, instead of looping for good, when every draw makes another change', async () => {
    const app = await unshown();
    let renders = 0;
    let reportsBack = true;
    const render = (view: ShellView) => {
      renders++;
      // A view that reports back on every render, as a web view made anew on each would.
      if (reportsBack) view.webView.handlers.onPageLoadStarted(app.controller, undefined);
    };
    expect(() => app.screen.show(render)).toThrow(/changed during each of \d+ draws in a row/);
    expect(renders).toBe(kMaxDrawsInARow);
    // A later, quiet change renders again: the screen is not left stuck mid-draw.
    reportsBack = false;
    app.webView.refreshControls[0]!.pull();
    expect(renders).toBe(kMaxDrawsInARow + 1);
  });

  it('is shown only once', async () => {
    const app = await unshown();
    app.screen.show(() => {});
    expect(() => app.screen.show(() => {})).toThrow(/already shown/);
    expect(app.webView.refreshControls).toHaveLength(1);
  });

  it('renders nothing once hidden, and its changes still happen', async () => {
    const app = await unshown();
    const views: ShellView[] = [];
    app.screen.show((view) => views.push(view));
    app.screen.hide();
    app.webView.refreshControls[0]!.pull();
    expect(app.screen._isRefreshing).toBe(true);
    expect(views).toHaveLength(1);
  });
});

describe('the hand-off from launch screen and cover to the page', () => {
  it('happens on a load finished at 2 s; the timer at 5 s then changes nothing', async () => {
    const shell = await startedShell();
    expect(shell.launchScreen.held).toBe(true);
    shell.webView().handlers.onPageLoadFinished(shell.controller, kTestEntryUrl);
    expect(shell.launchScreen.held).toBe(false);
    expect(kinds(shell.host.view)).toEqual(['webView']);
    const rendered = shell.host.renders.length;

    shell.clock.timers[0]!.fire();
    expect(shell.calls.named('launch.release')).toHaveLength(1);
    expect(shell.host.renders).toHaveLength(rendered);
  });

  it('happens at 5 s when no page event came; the later load only ends the refresh', async () => {
    const shell = await startedShell();
    shell.clock.timers[0]!.fire();
    expect(shell.launchScreen.held).toBe(false);
    expect(kinds(shell.host.view)).toEqual(['webView']);

    shell.webView().handlers.onPageLoadFinished(shell.controller, undefined);
    expect(shell.calls.named('launch.release')).toHaveLength(1);
    expect(shell.calls.named('refresh.endRefreshing')).toHaveLength(1);
    expect(kinds(shell.host.view)).toEqual(['webView']);
  });

  it('happens at once on a main-frame failure first', async () => {
    const shell = await startedShell();
    shell.webView().handlers.onPageLoadFailed(shell.controller, mainFrame, failure);
    expect(shell.launchScreen.held).toBe(false);
    expect(kinds(shell.host.view)).not.toContain('cover');
  });

  it.each([
    ['a sub-resource', subResource],
    ['a request of unknown frame', { url: 'https://cdn.test/font.woff2' }],
  ])('does not happen on a failure of %s: the page is still loading, and the timer still bounds the wait', async (_, request) => {
    const shell = await startedShell();
    shell.webView().handlers.onPageLoadFailed(shell.controller, request, failure);
    expect(shell.launchScreen.held).toBe(true);
    expect(kinds(shell.host.view)).toEqual(['webView', 'cover']);
    expect(shell.calls.named('refresh.endRefreshing')).toHaveLength(0);
    shell.clock.timers[0]!.fire();
    expect(shell.launchScreen.held).toBe(false);
    expect(kinds(shell.host.view)).toEqual(['webView']);
  });

  it('releases the launch screen without a render when the timer fires after the screen was taken down', async () => {
    const shell = await startedShell();
    shell.host.hide();
    const rendered = shell.host.renders.length;
    shell.clock.timers[0]!.fire();
    expect(shell.screen._splashHidden).toBe(true);
    expect(shell.launchScreen.held).toBe(false);
    expect(shell.host.renders).toHaveLength(rendered);
  });

  it('releases only once, whatever comes later', async () => {
    const shell = await startedShell();
    const { handlers } = shell.webView();
    handlers.onPageLoadFailed(shell.controller, mainFrame, failure);
    handlers.onPageLoadFinished(shell.controller, undefined);
    shell.clock.timers[0]!.fire();
    handlers.onPageLoadFinished(shell.controller, kTestEntryUrl);
    expect(shell.calls.named('launch.release')).toHaveLength(1);
    expect(shell.host.view.cover).toBeUndefined();
  });

  it('renders again on a page-load start without changing what is shown', async () => {
    const shell = await startedShell();
    const before = kinds(shell.host.view);
    shell.webView().handlers.onPageLoadStarted(shell.controller, undefined);
    expect(shell.host.renders).toHaveLength(2);
    expect(kinds(shell.host.view)).toEqual(before);
  });
});

describe('pull-to-refresh', () => {
  it('shows the badge on a pull, reloads, and the next finished load clears it', async () => {
    const shell = await startedShell();
    shell.webView().handlers.onViewCreated(shell.controller);
    shell.webView().handlers.onPageLoadFinished(shell.controller, undefined);

    shell.refresh.pull();
    expect(kinds(shell.host.view)).toEqual(['webView', 'refreshBadge']);
    expect(shell.host.view.refreshBadge).toMatchObject({
      indicatorSize: 22,
      strokeWidth: 2.5,
      topOffset: 10,
    });
    expect(shell.calls.pending('controller.reload')).toHaveLength(1);

    shell.calls.only('controller.reload').resolve();
    await settle();
    expect(kinds(shell.host.view)).toEqual(['webView', 'refreshBadge']);

    shell.webView().handlers.onPageLoadFinished(shell.controller, undefined);
    expect(kinds(shell.host.view)).toEqual(['webView']);
    expect(shell.calls.named('refresh.endRefreshing')).toHaveLength(2);
  });

  it('puts the badge above the cover when both are shown', async () => {
    const shell = await startedShell();
    shell.refresh.pull();
    expect(kinds(shell.host.view)).toEqual(['webView', 'cover', 'refreshBadge']);
  });

  it('ignores a failed reload and keeps the badge until the next load ends', async () => {
    const shell = await startedShell();
    shell.webView().handlers.onViewCreated(shell.controller);
    shell.refresh.pull();
    shell.calls.only('controller.reload').reject(new Error('gone'));
    await settle();
    expect(shell.uncaughtErrors).toEqual([]);
    expect(kinds(shell.host.view)).toContain('refreshBadge');
    shell.webView().handlers.onPageLoadFailed(shell.controller, mainFrame, failure);
    expect(kinds(shell.host.view)).not.toContain('refreshBadge');
  });

  it("keeps the badge and the spinner through a failed sub-resource of the reload, until the page's own load ends", async () => {
    const shell = await startedShell();
    const { handlers } = shell.webView();
    handlers.onViewCreated(shell.controller);
    handlers.onPageLoadFinished(shell.controller, kTestEntryUrl);
    shell.refresh.pull();
    shell.calls.only('controller.reload').resolve();
    await settle();
    const stopped = shell.calls.named('refresh.endRefreshing').length;

    handlers.onPageLoadStarted(shell.controller, kTestEntryUrl);
    handlers.onPageLoadFailed(shell.controller, subResource, failure);
    expect(kinds(shell.host.view)).toEqual(['webView', 'refreshBadge']);
    expect(shell.screen._isRefreshing).toBe(true);
    expect(shell.calls.named('refresh.endRefreshing')).toHaveLength(stopped);

    handlers.onPageLoadFinished(shell.controller, kTestEntryUrl);
    expect(kinds(shell.host.view)).toEqual(['webView']);
    expect(shell.calls.named('refresh.endRefreshing')).toHaveLength(stopped + 1);
  });

  it('ignores a reload that throws before returning a pending result', async () => {
    const shell = await startedShell();
    const controller = new FakeWebViewController(shell.calls);
    controller.reload = () => {
      throw new Error('view destroyed');
    };
    shell.webView().handlers.onViewCreated(controller);
    shell.refresh.pull();
    await settle();
    expect(shell.uncaughtErrors).toEqual([]);
    expect(kinds(shell.host.view)).toContain('refreshBadge');
  });

  it('reloads nothing on a pull before the view exists; the badge waits for the next load', async () => {
    const shell = await startedShell();
    shell.refresh.pull();
    await settle();
    expect(shell.calls.named('controller.reload')).toHaveLength(0);
    expect(kinds(shell.host.view)).toContain('refreshBadge');
    shell.webView().handlers.onPageLoadFinished(shell.controller, undefined);
    expect(kinds(shell.host.view)).not.toContain('refreshBadge');
  });

  it('keeps the badge after several pulls until a load ends, and clears it early if a load ends during the reload', async () => {
    const shell = await startedShell();
    shell.webView().handlers.onViewCreated(shell.controller);
    shell.refresh.pull();
    shell.refresh.pull();
    expect(kinds(shell.host.view)).toContain('refreshBadge');
    shell.webView().handlers.onPageLoadFinished(shell.controller, undefined);
    expect(kinds(shell.host.view)).not.toContain('refreshBadge');
    // The reloads complete after the badge went: nothing more happens.
    const rendered = shell.host.renders.length;
    for (const call of shell.calls.pending('controller.reload')) call.resolve();
    await settle();
    expect(shell.host.renders).toHaveLength(rendered);
  });

  it('reports a failed endRefreshing as an uncaught error and still clears the badge', async () => {
    const shell = await startedShell();
    const error = new Error('control gone');
    shell.calls.fail('refresh.endRefreshing', error);
    shell.refresh.pull();
    shell.webView().handlers.onPageLoadFinished(shell.controller, undefined);
    await settle();
    expect(shell.uncaughtErrors).toEqual([error]);
    expect(kinds(shell.host.view)).toEqual(['webView']);
  });
});

describe('the back button', () => {
  it('goes one page back with history and stays in the app', async () => {
    const shell = await startedShell();
    shell.webView().handlers.onViewCreated(shell.controller);
    const answer = shell.screen.onWillPop();
    await settle();
    shell.calls.only('controller.canGoBack').resolve(true);
    await settle();
    expect(shell.calls.pending('controller.goBack')).toHaveLength(1);
    shell.calls.only('controller.goBack').resolve();
    await expect(answer).resolves.toBe(false);
  });

  it('leaves the app at the first page of the history', async () => {
    const shell = await startedShell();
    shell.webView().handlers.onViewCreated(shell.controller);
    const answer = shell.screen.onWillPop();
    await settle();
    shell.calls.only('controller.canGoBack').resolve(false);
    await expect(answer).resolves.toBe(true);
    expect(shell.calls.named('controller.goBack')).toHaveLength(0);
  });

  it('leaves the app before the view exists', async () => {
    const shell = await startedShell();
    await expect(shell.screen.onWillPop()).resolves.toBe(true);
    expect(shell.calls.named('controller.canGoBack')).toHaveLength(0);
  });

  it('reads the handle again after waiting for the answer', async () => {
    const shell = await startedShell();
    shell.webView().handlers.onViewCreated(shell.controller);
    const answer = shell.screen.onWillPop();
    await settle();
    const later = new FakeWebViewController(shell.calls);
    let wentBackOn: string | undefined;
    shell.controller.goBack = async () => void (wentBackOn = 'first');
    later.goBack = async () => void (wentBackOn = 'later');
    // The view made anew while the answer was awaited (its activity re-created) hands over its own handle.
    shell.webView().handlers.onViewCreated(later);
    shell.calls.only('controller.canGoBack').resolve(true);
    await expect(answer).resolves.toBe(false);
    expect(wentBackOn).toBe('later');
  });

  it('passes a failed history query on to the back-press interception', async () => {
    const shell = await startedShell();
    shell.webView().handlers.onViewCreated(shell.controller);
    const answer = shell.screen.onWillPop();
    await settle();
    shell.calls.only('controller.canGoBack').reject(new Error('renderer gone'));
    await expect(answer).rejects.toThrow('renderer gone');
  });
});

describe('the created event', () => {
  it('stores the controller before the media asks, so that back and pull already use it', async () => {
    const shell = await startedShell();
    shell.webView().handlers.onViewCreated(shell.controller);
    await settle();
    expect(shell.calls.only('permissions.request').args).toEqual(['camera']);
    shell.refresh.pull();
    expect(shell.calls.pending('controller.reload')).toHaveLength(1);
  });

  it('reports a failed ask as an uncaught error', async () => {
    const shell = await startedShell();
    shell.webView().handlers.onViewCreated(shell.controller);
    await settle();
    const error = new Error('activity gone');
    shell.calls.only('permissions.request').reject(error);
    await settle();
    expect(shell.uncaughtErrors).toEqual([error]);
    expect(shell.calls.named('permissions.request')).toHaveLength(1);
  });
});
