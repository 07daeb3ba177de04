import { describe, expect, it } from 'vitest';
import { webResourceErrorKind } from '../../../src/web-view/error-kinds';
import {
  PendingPermissions,
  PermissionAnswer,
  type NativePermissionRequest,
} from '../../../src/web-view/permission-answer';
import { delegatingController, type NavigableView } from '../../../src/web-view/web-view-controller';
import { WebViewEvents, loggedUrl } from '../../../src/web-view/web-view-events';
import type {
  PagePermissionRequest,
  PagePermissionResponse,
  WebViewController,
  WebViewHandlers,
} from '../../../src/platform/web-view';

/** A native PermissionRequest that records its answers; its grant fails, as a broken Java call would, when asked to. */
function nativeRequest(grantFails = false) {
  const answers: unknown[][] = [];
  const native: NativePermissionRequest = {
    grant: (resources) => {
      if (grantFails) throw new Error('Expect primitive type name or class function as a first argument');
      answers.push(['grant', [...resources]]);
    },
    deny: () => void answers.push(['deny']),
  };
  return { native, answers };
}

const ignored = () => {};

/** Handlers that record what reaches them; the permission handler's answer is settled by the test. */
function recordingHandlers() {
  const seen: unknown[][] = [];
  const pending: { resolve(r: PagePermissionResponse): void; reject(e: unknown): void }[] = [];
  const handlers: WebViewHandlers = {
    onViewCreated: (c) => void seen.push(['created', c]),
    onPageLoadStarted: (_c, url) => void seen.push(['started', url]),
    onPageLoadFinished: (_c, url) => void seen.push(['finished', url]),
    onPageLoadFailed: (_c, request, error) => void seen.push(['failed', request, error]),
    onPagePermissionRequest: (_c, request) => {
      seen.push(['permission', request]);
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
    onPageMessage: (_c, message) => void seen.push(['message', message]),
    onChildWindowOpened: (_w, url) => void seen.push(['child opened', url]),
    onChildWindowPageStarted: (_w, url) => void seen.push(['child started', url]),
    onChildWindowClosed: () => void seen.push(['child closed']),
  };
  return { handlers, seen, pending };
}

const camera: PagePermissionRequest = {
  origin: 'https://zelvar.test/',
  resources: ['android.webkit.resource.VIDEO_CAPTURE'],
};
const controller: WebViewController = {
  canGoBack: async () => false,
  goBack: async () => {},
  reload: async () => {},
  loadUrl: async () => {},
  print: async () => {},
  openLink: async () => {},
  takeUserActivation: () => false,
};
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function events(handlers: () => WebViewHandlers) {
  const uncaught: unknown[] = [];
  const logged: string[] = [];
  const router = new WebViewEvents(handlers, controller, (e) => void uncaught.push(e), { debug: (line) => void logged.push(line) });
  return { events: router, uncaught, logged };
}

describe('a page permission request', () => {
  it('stays unanswered until the handler responds, then is answered exactly once', async () => {
    const { handlers, pending } = recordingHandlers();
    const { native, answers } = nativeRequest();
    const answer = new PermissionAnswer(native, ignored);
    const done = events(() => handlers).events.permissionRequested(camera, answer);
    await flush();
    expect(answers).toEqual([]);
    pending[0]!.resolve({ action: 'grant', resources: camera.resources });
    await done;
    answer.deny();
    answer.grant(['x']);
    expect(answers).toEqual([['grant', ['android.webkit.resource.VIDEO_CAPTURE']]]);
  });

  it.each<[string, (h: WebViewHandlers) => void]>([
    ['rejects', (h) => (h.onPagePermissionRequest = () => Promise.reject(new Error('prompt failed')))],
    ['throws', (h) => (h.onPagePermissionRequest = () => { throw new Error('prompt failed'); })],
    ['yields no response', (h) => (h.onPagePermissionRequest = () => Promise.resolve(undefined as never))],
    ['yields a grant without resources', (h) => (h.onPagePermissionRequest = () => Promise.resolve({ action: 'grant' } as never))],
  ])('is logged and denied when the handler %s', async (_case, breakHandler) => {
    const { handlers } = recordingHandlers();
    breakHandler(handlers);
    const { native, answers } = nativeRequest();
    const failures: unknown[] = [];
    await events(() => handlers).events.permissionRequested(camera, new PermissionAnswer(native, (e) => failures.push(e)));
    expect(answers).toEqual([['deny']]);
    expect(failures).toHaveLength(1);
  });

  it('passes a deny through as it is', async () => {
    const { handlers, pending } = recordingHandlers();
    const { native, answers } = nativeRequest();
    const done = events(() => handlers).events.permissionRequested(camera, new PermissionAnswer(native, ignored));
    pending[0]!.resolve({ action: 'deny', resources: [] });
    await done;
    expect(answers).toEqual([['deny']]);
  });

  it('gets no answer at all once the page has cancelled it', async () => {
    const { handlers, pending } = recordingHandlers();
    const first = nativeRequest();
    const second = nativeRequest();
    const open = new PendingPermissions<NativePermissionRequest>((a, b) => a === b);
    const router = events(() => handlers).events;
    const answers = [new PermissionAnswer(first.native, ignored), new PermissionAnswer(second.native, ignored)];
    open.add(first.native, answers[0]!);
    open.add(second.native, answers[1]!);
    const done = [router.permissionRequested(camera, answers[0]!), router.permissionRequested(camera, answers[1]!)];
    open.cancel(first.native);
    pending[0]!.resolve({ action: 'grant', resources: camera.resources });
    pending[1]!.resolve({ action: 'grant', resources: camera.resources });
    await Promise.all(done);
    expect(first.answers).toEqual([]);
    expect(second.answers).toEqual([['grant', camera.resources]]);
  });
});

describe('a permission answer', () => {
  const grant = (answer: PermissionAnswer) => answer.grant(['android.webkit.resource.VIDEO_CAPTURE']);
  const granted = ['grant', ['android.webkit.resource.VIDEO_CAPTURE']];

  it.each<[string, boolean, ((answer: PermissionAnswer) => void)[], unknown[][], number]>([
    // case, the native grant fails, what the app does, the answers the native request gets, failures logged
    ['a grant', false, [grant], [granted], 0],
    ['a grant that fails in Java falls back to a deny', true, [grant], [['deny']], 1],
    ['a deny', false, [(a) => a.deny()], [['deny']], 0],
    ['a grant after the page cancelled the request', false, [(a) => a.cancel(), grant], [], 0],
    ['a deny after the page cancelled the request', false, [(a) => a.cancel(), (a) => a.deny()], [], 0],
    ['a deny and a grant after a grant', false, [grant, (a) => a.deny(), grant], [granted], 0],
    ['a grant and a deny after a grant that failed', true, [grant, grant, (a) => a.deny()], [['deny']], 1],
  ])('%s', (_case, grantFails, steps, expected, failures) => {
    const { native, answers } = nativeRequest(grantFails);
    const uncaught: unknown[] = [];
    const answer = new PermissionAnswer(native, (error) => uncaught.push(error));
    for (const step of steps) step(answer);
    expect(answers).toEqual(expected);
    expect(uncaught.map(String)).toEqual(
      Array.from({ length: failures }, () => 'Error: Expect primitive type name or class function as a first argument'),
    );
    expect(answer.isPending).toBe(false);
  });

  it('reaches the page once when the handler grants and the grant fails in Java', async () => {
    const { handlers, pending } = recordingHandlers();
    const { native, answers } = nativeRequest(true);
    const { events: router, uncaught } = events(() => handlers);
    const answer = new PermissionAnswer(native, (error) => uncaught.push(error));
    const done = router.permissionRequested(camera, answer);
    pending[0]!.resolve({ action: 'grant', resources: camera.resources });
    await done;
    expect(answers).toEqual([['deny']]);
    expect(uncaught).toHaveLength(1);
  });
});

describe('the events the view reports', () => {
  it('reach the handlers given last, not those the view was created with', () => {
    const first = recordingHandlers();
    const latest = recordingHandlers();
    let current = first.handlers;
    const router = events(() => current).events;
    current = latest.handlers;
    router.pageStarted('https://zelvar.test/index.mobi_app.php');
    router.pageFinished(undefined);
    expect(first.seen).toEqual([]);
    expect(latest.seen).toEqual([
      ['started', 'https://zelvar.test/index.mobi_app.php'],
      ['finished', undefined],
    ]);
  });

  it('report a failed sub-resource like any other failure', () => {
    const { handlers, seen } = recordingHandlers();
    const request = { url: 'https://cdn.test/x.js', isForMainFrame: false, method: 'GET', headers: {}, hasGesture: false, isRedirect: false };
    const error = { kind: 'HOST_LOOKUP', description: 'net::ERR_NAME_NOT_RESOLVED' };
    events(() => handlers).events.pageFailed(request, error);
    expect(seen).toEqual([['failed', request, error]]);
  });

  it.each<[string, (h: WebViewHandlers) => void]>([
    ['throws', (h) => (h.onPageLoadFinished = () => { throw new Error('boom'); })],
    ['returns a rejected promise', (h) => (h.onPageLoadFinished = (() => Promise.reject(new Error('boom'))) as never)],
  ])('hand a handler failure to the uncaught-error handler when the handler %s', async (_case, breakHandler) => {
    const { handlers } = recordingHandlers();
    breakHandler(handlers);
    const { events: router, uncaught } = events(() => handlers);
    expect(() => router.pageFinished('https://zelvar.test/')).not.toThrow();
    await flush();
    expect(uncaught).toEqual([new Error('boom')]);
  });

  it('write the end of each page load to the log, for the main frame only', () => {
    const { handlers } = recordingHandlers();
    const { events: router, logged } = events(() => handlers);
    const error = { kind: 'HOST_LOOKUP', description: 'net::ERR_NAME_NOT_RESOLVED' };
    router.pageStarted('https://zelvar.test/index.mobi_app.php');
    router.pageFailed({ url: 'https://cdn.test/x.js', isForMainFrame: false }, error);
    router.pageFailed({ url: 'https://zelvar.test/index.mobi_app.php?token=1', isForMainFrame: true }, error);
    router.pageFinished('https://zelvar.test/index.mobi_app.php');
    expect(logged).toEqual([
      'Page load failed (HOST_LOOKUP): https://zelvar.test/index.mobi_app.php',
      'Page load finished: https://zelvar.test/index.mobi_app.php',
    ]);
  });

  it('still reach the handlers when there is no log to write to', () => {
    const { handlers, seen } = recordingHandlers();
    const router = new WebViewEvents(() => handlers, controller, ignored);
    const error = { kind: 'HOST_LOOKUP', description: 'net::ERR_NAME_NOT_RESOLVED' };
    router.pageFailed({ url: 'https://zelvar.test/', isForMainFrame: true }, error);
    router.pageFinished('https://zelvar.test/');
    expect(seen.map(([event]) => event)).toEqual(['failed', 'finished']);
  });

  it.each<[string | undefined, string]>([
    ['https://zelvar.test/index.mobi_app.php', 'https://zelvar.test/index.mobi_app.php'],
    ['https://zelvar.test/account?email=a%40b.test&step=2', 'https://zelvar.test/account'],
    ['https://zelvar.test/cart#pay?card=1', 'https://zelvar.test/cart'],
    ['https://zelvar.test/a?x=1\n2', 'https://zelvar.test/a'],
    [undefined, '(no URL)'],
  ])('log %j as %j', (url, shown) => {
    expect(loggedUrl(url)).toBe(shown);
  });

  it('hand the controller to the created handler', () => {
    const { handlers, seen } = recordingHandlers();
    events(() => handlers).events.created();
    expect(seen).toEqual([['created', controller]]);
  });
});

describe('the controller', () => {
  function view(canGoBack: () => boolean) {
    const calls: string[] = [];
    const native: NavigableView = {
      canGoBack,
      goBack: () => void calls.push('goBack'),
      reload: () => void calls.push('reload'),
      loadUrl: (url) => void calls.push(`loadUrl ${url}`),
    };
    return { native, calls };
  }

  it('drives whichever view is current, so it outlives a replaced view', async () => {
    const lost = view(() => true);
    const replacement = view(() => false);
    let current: NavigableView | undefined = lost.native;
    const controller = delegatingController(() => current);
    expect(await controller.canGoBack()).toBe(true);
    current = replacement.native;
    await controller.reload();
    await controller.goBack();
    await controller.loadUrl('https://zelvar.test/cart');
    expect(await controller.canGoBack()).toBe(false);
    expect(lost.calls).toEqual([]);
    expect(replacement.calls).toEqual(['reload', 'goBack', 'loadUrl https://zelvar.test/cart']);
  });

  it.each<[string, () => NavigableView | undefined]>([
    ['no view exists', () => undefined],
    ['the view throws', () => view(() => { throw new Error('destroyed'); }).native],
    ['the view gives no answer', () => view(() => undefined as unknown as boolean).native],
  ])('says there is nothing to go back to when %s', async (_case, current) => {
    expect(await delegatingController(current).canGoBack()).toBe(false);
  });

  it.each<[string, (controller: WebViewController) => Promise<void>]>([
    ['a reload', (controller) => controller.reload()],
    ['a load', (controller) => controller.loadUrl('https://zelvar.test/')],
  ])('fails %s when there is no view', async (_case, act) => {
    await expect(act(delegatingController(() => undefined))).rejects.toThrow('The web view is not available');
  });
});

describe('error kinds', () => {
  it.each<[number, string]>([
    [-1, 'UNKNOWN'],
    [-2, 'HOST_LOOKUP'],
    [-6, 'CONNECT'],
    [-8, 'TIMEOUT'],
    [-11, 'FAILED_SSL_HANDSHAKE'],
    [-12, 'BAD_URL'],
    [-14, 'FILE_NOT_FOUND'],
    [-15, 'TOO_MANY_REQUESTS'],
    [-16, 'UNSAFE_RESOURCE'],
    [-99, 'ERROR_-99'],
  ])('WebViewClient code %i is %s', (code, kind) => {
    expect(webResourceErrorKind(code)).toBe(kind);
  });
});
