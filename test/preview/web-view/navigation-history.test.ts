import { describe, expect, it } from 'vitest';
import { NavigationHistory } from '../../../preview/web-view/navigation-history';
import type { ViewSession } from '../../../preview/web-view/view-session';

/** A page's session that records each command and parks it until the test settles it. */
function parkedSession() {
  const pending: { method: string; resolve(value?: unknown): void; reject(error: Error): void }[] = [];
  const session = {
    closed: false,
    send: (method: string) => new Promise((resolve, reject) => pending.push({ method, resolve, reject })),
    on: () => session,
    off: () => session,
  } as unknown as ViewSession;
  /** The next parked command, once it has been sent. */
  const next = async (method: string) => {
    await expect.poll(() => pending[0]?.method).toBe(method);
    return pending.shift()!;
  };
  return { session, pending, next };
}

describe("the preview's view history", () => {
  it('loads a page asked for after the first commit as a new entry: only once the blank entry before it is gone', async () => {
    const { session, pending, next } = parkedSession();
    const history = new NavigationHistory(() => session, () => false);
    const reset = history.resetToCurrent();
    const loaded = history.load('http://127.0.0.1/second');
    // The first page has only just committed: the session cannot take the drop yet, and tries again.
    (await next('Page.resetNavigationHistory')).reject(new Error('Not attached to an active page'));
    const dropped = await next('Page.resetNavigationHistory');
    expect(pending).toEqual([]);
    dropped.resolve();
    await reset;
    (await next('Page.navigate')).resolve({ frameId: 'main' });
    await loaded;
  });

  it.each([
    ['canGoBack', (h: NavigationHistory) => h.canGoBack()],
    ['goBack', (h: NavigationHistory) => h.goBack()],
  ])('%s reads the history only after the drop', async (_name, use) => {
    const { session, pending, next } = parkedSession();
    const history = new NavigationHistory(() => session, () => false);
    void history.resetToCurrent();
    const used = use(history);
    const dropped = await next('Page.resetNavigationHistory');
    expect(pending).toEqual([]);
    dropped.resolve();
    (await next('Page.getNavigationHistory')).resolve({ currentIndex: 0, entries: [{ id: 1 }] });
    await used;
  });
});
