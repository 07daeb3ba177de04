import { describe, expect, it } from 'vitest';
import type { ChildWindow } from '../../../src/platform/web-view';
import { kChildWindowBar } from '../../../src/shell/child-window';
import { settle } from '../../fakes/platform-calls';
import { kinds, startedShell } from '../../fakes/shell';

/** A child window whose history and closes a test reads; `back` pages to go back to. */
function childWindow(back = 0) {
  const seen: string[] = [];
  const window: ChildWindow = {
    canGoBack: async () => back > 0,
    goBack: async () => void (back--, seen.push('goBack')),
    close: () => void seen.push('close'),
  };
  return { window, seen };
}

async function shellWithChild(back = 0) {
  const shell = await startedShell();
  shell.webView().handlers.onViewCreated(shell.controller);
  await settle();
  const child = childWindow(back);
  shell.webView().handlers.onChildWindowOpened(child.window, 'about:blank');
  return { shell, ...child, bar: () => shell.host.view.childWindowBar };
}

describe('a child window on the screen', () => {
  it('gets a bar over the page naming the origin of its web pages only, with a close button that closes it', async () => {
    const { shell, window, seen, bar } = await shellWithChild();
    const handlers = shell.webView().handlers;
    // Over the web view, under everything else the screen shows (here the cover, before the hand-off).
    expect(kinds(shell.host.view)).toEqual(['webView', 'childWindowBar', 'cover']);
    expect(bar()).toMatchObject({ origin: '', closeLabel: 'Close', height: kChildWindowBar.height });
    expect(shell.webView().childWindowTop).toBe(kChildWindowBar.height);
    const named: string[] = [];
    for (const url of ['https://pay.demo.test:8443/approve?x=1', 'about:blank', 'data:text/html,https://shop.zelvar.test', 'javascript:void 0', 'http://other.test/']) {
      handlers.onChildWindowPageStarted(window, url);
      named.push(bar()!.origin);
    }
    expect(named).toEqual(['https://pay.demo.test:8443', 'https://pay.demo.test:8443', 'https://pay.demo.test:8443', 'https://pay.demo.test:8443', 'http://other.test']);
    bar()!.onClose();
    expect(seen).toEqual(['close']);
    handlers.onChildWindowClosed(window);
    expect(kinds(shell.host.view)).toEqual(['webView', 'cover']);
  });

  it('ignores the reports of a window no longer shown', async () => {
    const { shell, window, bar } = await shellWithChild();
    const handlers = shell.webView().handlers;
    const next = childWindow().window;
    handlers.onChildWindowClosed(window);
    handlers.onChildWindowOpened(next, 'https://pay.demo.test/');
    handlers.onChildWindowPageStarted(window, 'https://late.test/');
    handlers.onChildWindowClosed(window);
    expect(bar()?.origin).toBe('https://pay.demo.test');
  });

  it.each<[string, number, string[]]>([
    ['walks its own history first', 1, ['goBack']],
    ['closes it at its first page', 0, ['close']],
  ])('takes Back before the page: %s, and the app stays', async (_name, back, steps) => {
    const { shell, seen } = await shellWithChild(back);
    await expect(shell.screen.onWillPop()).resolves.toBe(false);
    expect(seen).toEqual(steps);
    expect(shell.calls.named('controller.canGoBack')).toHaveLength(0);
  });

  it("gives Back to the page again once it has closed", async () => {
    const { shell, window } = await shellWithChild();
    shell.webView().handlers.onChildWindowClosed(window);
    const answer = shell.screen.onWillPop();
    await settle();
    shell.calls.only('controller.canGoBack').resolve(false);
    await expect(answer).resolves.toBe(true);
  });
});

describe('a page asked for from outside while a child window shows', () => {
  it('closes the child window, so the page loads where the shopper sees it', async () => {
    const { shell, seen } = await shellWithChild();
    shell.calls.answer('controller.loadUrl');
    shell.appLinks.open('https://shop.zelvar.test/p/2');
    await settle();
    expect(seen).toEqual(['close']);
    expect(shell.controller.loaded).toEqual(['https://shop.zelvar.test/p/2']);
  });
});
