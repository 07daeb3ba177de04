import { describe, expect, it } from 'vitest';
import type { WebResourceError, WebResourceRequest } from '../../../src/platform/web-view';
import { kTestEntryUrl } from '../../fakes/platform';
import { settle } from '../../fakes/platform-calls';
import { kinds, startedShell } from '../../fakes/shell';

const page = (isForMainFrame: boolean | undefined, url = kTestEntryUrl): WebResourceRequest => ({ url, isForMainFrame });
const error = (kind: string, description = ''): WebResourceError => ({ kind, description });

/** The shell past its hand-off, with the view created and its entry page loaded. */
async function loadedShell() {
  const shell = await startedShell();
  const events = () => shell.webView().handlers;
  events().onViewCreated(shell.controller);
  events().onPageLoadStarted(shell.controller, kTestEntryUrl);
  events().onPageLoadFinished(shell.controller, kTestEntryUrl);
  await settle();
  const fail = (request = page(true), failure = error('CONNECT', 'net::ERR_CONNECTION_REFUSED')) =>
    events().onPageLoadFailed(shell.controller, request, failure);
  // A main-frame load that fails: started, failed, then the finish of the error page it commits.
  const failedLoad = (failure?: WebResourceError) => {
    events().onPageLoadStarted(shell.controller, kTestEntryUrl);
    fail(page(true), failure);
    events().onPageLoadFinished(shell.controller, kTestEntryUrl);
  };
  const load = () => {
    events().onPageLoadStarted(shell.controller, kTestEntryUrl);
    events().onPageLoadFinished(shell.controller, kTestEntryUrl);
  };
  return { ...shell, events, fail, failedLoad, load };
}

const kRefused = "The shop's server did not accept the connection.";

describe('which failures show the offline screen', () => {
  // The last column, where given, is a network failure whose offline screen is up already.
  it.each<[string, WebResourceRequest, WebResourceError, string | undefined, WebResourceError?]>([
    ['no connection (Android)', page(true), error('HOST_LOOKUP', 'net::ERR_INTERNET_DISCONNECTED'), 'Your phone is not connected to the internet.'],
    ['no connection (Chromium)', page(true), error('net::ERR_INTERNET_DISCONNECTED'), 'Your phone is not connected to the internet.'],
    ['a name not resolved (Android)', page(true), error('HOST_LOOKUP', 'net::ERR_NAME_NOT_RESOLVED'), "The shop's address could not be found. Check your connection."],
    // The preview reports Chromium's net error as both the kind and the description.
    ['a name not resolved (Chromium)', page(true), error('net::ERR_NAME_NOT_RESOLVED', 'net::ERR_NAME_NOT_RESOLVED'), "The shop's address could not be found. Check your connection."],
    ['a host lookup without a net error', page(true), error('HOST_LOOKUP'), "The shop's address could not be found. Check your connection."],
    ['a time-out', page(true), error('TIMEOUT', 'net::ERR_CONNECTION_TIMED_OUT'), 'The shop took too long to answer.'],
    ['a refused connection', page(true), error('net::ERR_CONNECTION_REFUSED'), kRefused],
    ['a reset connection', page(true), error('IO', 'net::ERR_CONNECTION_RESET'), 'The connection to the shop was interrupted.'],
    ['a TLS handshake failure', page(true), error('FAILED_SSL_HANDSHAKE', 'net::ERR_SSL_PROTOCOL_ERROR'), 'A secure connection to the shop could not be made.'],
    ['a certificate error', page(true), error('net::ERR_CERT_AUTHORITY_INVALID'), 'A secure connection to the shop could not be made.'],
    ['an unknown kind carrying a network error', page(true), error('UNKNOWN', 'net::ERR_ADDRESS_UNREACHABLE'), "The shop's server did not accept the connection."],
    ['a failed sub-resource', page(false, 'https://cdn.test/app.js'), error('HOST_LOOKUP', 'net::ERR_NAME_NOT_RESOLVED'), undefined],
    ['a request of unknown frame', page(undefined), error('CONNECT'), undefined],
    ['a stopped load', page(true), error('net::ERR_ABORTED'), undefined],
    ['a stopped load while the offline screen is up, which keeps it', page(true), error('net::ERR_ABORTED'), kRefused, error('CONNECT', 'net::ERR_CONNECTION_REFUSED')],
    ['an unknown scheme', page(true), error('UNSUPPORTED_SCHEME', 'net::ERR_UNKNOWN_URL_SCHEME'), undefined],
    ['a blocked URL', page(true), error('UNKNOWN', 'net::ERR_BLOCKED_BY_CLIENT'), undefined],
    ['a redirect loop', page(true), error('REDIRECT_LOOP', 'net::ERR_TOO_MANY_REDIRECTS'), undefined],
  ])('%s', async (_name, request, failure, message, shownBefore) => {
    const shell = await loadedShell();
    if (shownBefore !== undefined) shell.failedLoad(shownBefore);
    shell.fail(request, failure);
    expect(shell.host.view.offline?.message).toBe(message);
    if (message === undefined) return;
    expect(kinds(shell.host.view)).toEqual(['webView', 'offline']);
    expect(shell.host.view.offline).toMatchObject({ title: "The shop can't be reached", retryLabel: 'Retry', background: 0xffc868e0 });
  });
});

describe('what clears the offline screen', () => {
  it("stays through the failed load's own finish and goes when a new load finishes", async () => {
    const shell = await loadedShell();
    shell.failedLoad();
    expect(kinds(shell.host.view)).toEqual(['webView', 'offline']);
    shell.events().onPageLoadStarted(shell.controller, kTestEntryUrl);
    expect(kinds(shell.host.view)).toEqual(['webView', 'offline']);
    shell.events().onPageLoadFinished(shell.controller, kTestEntryUrl);
    expect(kinds(shell.host.view)).toEqual(['webView']);
  });

  it('stays, with the new reason, when the retried load fails too', async () => {
    const shell = await loadedShell();
    shell.failedLoad();
    shell.failedLoad(error('TIMEOUT', 'net::ERR_TIMED_OUT'));
    expect(shell.host.view.offline?.message).toBe('The shop took too long to answer.');
  });

  it('is not touched by a failed sub-resource of the loads that follow', async () => {
    const shell = await loadedShell();
    shell.failedLoad();
    shell.events().onPageLoadStarted(shell.controller, kTestEntryUrl);
    shell.fail(page(false, 'https://cdn.test/pixel.gif'), error('net::ERR_NAME_NOT_RESOLVED'));
    expect(kinds(shell.host.view)).toEqual(['webView', 'offline']);
    shell.events().onPageLoadFinished(shell.controller, kTestEntryUrl);
    expect(kinds(shell.host.view)).toEqual(['webView']);
  });

  it('changes nothing when the screen has been taken down', async () => {
    const shell = await loadedShell();
    shell.host.hide();
    const rendered = shell.host.renders.length;
    shell.failedLoad();
    expect(shell.screen.state._offlinePage).toBeUndefined();
    expect(shell.host.renders).toHaveLength(rendered);
  });
});

describe('loading the failed page again', () => {
  it('reloads on Retry, and reports a failed reload as an uncaught error', async () => {
    const shell = await loadedShell();
    shell.failedLoad();
    shell.host.view.offline!.onRetry();
    const reload = shell.calls.only('controller.reload');
    const gone = new Error('view gone');
    reload.reject(gone);
    await settle();
    expect(shell.uncaughtErrors).toEqual([gone]);
    expect(kinds(shell.host.view)).toEqual(['webView', 'offline']);
  });

  it('reloads on a pull, with the badge over the offline screen until the reload ends', async () => {
    const shell = await loadedShell();
    shell.failedLoad();
    shell.refresh.pull();
    expect(kinds(shell.host.view)).toEqual(['webView', 'offline', 'refreshBadge']);
    shell.calls.only('controller.reload').resolve();
    shell.load();
    expect(kinds(shell.host.view)).toEqual(['webView']);
  });

  it('reloads when a network comes back, unless a load is already under way or nothing failed', async () => {
    const shell = await loadedShell();
    shell.network.becomeAvailable();
    await settle();
    expect(shell.calls.named('controller.reload')).toHaveLength(0);

    shell.failedLoad();
    shell.network.becomeAvailable();
    await settle();
    expect(shell.calls.pending('controller.reload')).toHaveLength(1);
    shell.calls.only('controller.reload').resolve();

    shell.events().onPageLoadStarted(shell.controller, kTestEntryUrl);
    shell.network.becomeAvailable();
    await settle();
    expect(shell.calls.named('controller.reload')).toHaveLength(1);
  });

  it('walks Back as on the failed page: back in the history, and the page gone back to clears the screen', async () => {
    const shell = await loadedShell();
    shell.failedLoad();
    const answer = shell.screen.onWillPop();
    await settle();
    shell.calls.only('controller.canGoBack').resolve(true);
    await settle();
    shell.calls.only('controller.goBack').resolve();
    await expect(answer).resolves.toBe(false);
    shell.load();
    expect(kinds(shell.host.view)).toEqual(['webView']);
  });

  it('leaves the app on Back when the failed page is the first in the history', async () => {
    const shell = await loadedShell();
    shell.failedLoad();
    const answer = shell.screen.onWillPop();
    await settle();
    shell.calls.only('controller.canGoBack').resolve(false);
    await expect(answer).resolves.toBe(true);
    expect(kinds(shell.host.view)).toEqual(['webView', 'offline']);
  });
});

describe('the offline screen with the hand-off and the refresh', () => {
  it('comes with the hand-off when the entry page fails first', async () => {
    const shell = await startedShell();
    shell.webView().handlers.onViewCreated(shell.controller);
    shell.webView().handlers.onPageLoadStarted(shell.controller, kTestEntryUrl);
    shell.webView().handlers.onPageLoadFailed(shell.controller, page(true), error('HOST_LOOKUP', 'net::ERR_INTERNET_DISCONNECTED'));
    expect(shell.launchScreen.held).toBe(false);
    expect(kinds(shell.host.view)).toEqual(['webView', 'offline']);
    shell.webView().handlers.onPageLoadFinished(shell.controller, kTestEntryUrl);
    expect(kinds(shell.host.view)).toEqual(['webView', 'offline']);
  });

  it('shows after a hand-off by the timer, releasing nothing more', async () => {
    const shell = await startedShell();
    shell.webView().handlers.onViewCreated(shell.controller);
    shell.clock.timers[0]!.fire();
    shell.webView().handlers.onPageLoadStarted(shell.controller, kTestEntryUrl);
    shell.webView().handlers.onPageLoadFailed(shell.controller, page(true), error('TIMEOUT'));
    expect(kinds(shell.host.view)).toEqual(['webView', 'offline']);
    expect(shell.calls.named('launch.release')).toHaveLength(1);
  });

  it('replaces the badge when the reload of a pull fails for want of the network', async () => {
    const shell = await loadedShell();
    shell.refresh.pull();
    shell.calls.only('controller.reload').resolve();
    shell.failedLoad(error('HOST_LOOKUP', 'net::ERR_INTERNET_DISCONNECTED'));
    expect(kinds(shell.host.view)).toEqual(['webView', 'offline']);
    // Each end of a load stops the spinner: the entry page's, the failure and the error page's finish.
    expect(shell.calls.named('refresh.endRefreshing')).toHaveLength(3);
  });
});
