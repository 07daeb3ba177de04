import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findTestBrowser, installedFontFamilies, launchBrowser } from '../../../preview/browser';
import { Device } from '../../../preview/device/device';
import { Timeline } from '../../../preview/timeline';
import type { ChromiumWebView } from '../../../preview/web-view/chromium-web-view';
import { ChromiumWebViewPlatform } from '../../../preview/web-view/chromium-web-view-platform';
import type { PagePermissionResponse, RefreshControl, WebViewController, WebViewHandlers } from '../../../src/platform/web-view';
import { webViewSettings } from '../../../src/shell/web-view-settings';
import { page, useTestSite } from '../e2e/test-site';

// The preview's web view on its own, without the app: handlers of the test's making show what
// the view reports, through the same event guard and permission answer as on Android.

const site = useTestSite({
  '/': () => page('<h1>first</h1>'),
  '/second': () => page('<h1>second</h1>'),
});

let browser: Browser | undefined;
let fonts: ReadonlySet<string> = new Set();
beforeAll(async () => {
  const launched = await launchBrowser(await findTestBrowser());
  browser = launched.browser;
  fonts = installedFontFamilies(launched.choice);
});
afterAll(async () => {
  await browser?.close();
});

const views: ChromiumWebView[] = [];
afterAll(async () => {
  for (const view of views.splice(0)) await view.dispose();
});

/** Handlers that record what reaches them; `override` replaces some. */
function recordingHandlers(override: Partial<WebViewHandlers> = {}) {
  const seen: string[] = [];
  let controller: WebViewController | undefined;
  const handlers: WebViewHandlers = {
    onViewCreated: (c) => {
      controller = c;
      seen.push('created');
    },
    onPageLoadStarted: (_c, url) => void seen.push(`started ${url}`),
    onPageLoadFinished: (_c, url) => void seen.push(`finished ${url}`),
    onPageLoadFailed: (_c, request) => void seen.push(`failed ${request.url}`),
    onPagePermissionRequest: async (_c, request) => ({ action: 'deny', resources: request.resources }),
    onPageMessage: (_c, message) => void seen.push(`message ${message.sourceOrigin}`),
    ...override,
  } as WebViewHandlers;
  return { handlers, seen, controller: () => controller! };
}

function startView(handlers: WebViewHandlers, refreshControl?: (platform: ChromiumWebViewPlatform) => RefreshControl) {
  const timeline = new Timeline();
  const device = new Device(timeline, 'grant');
  const uncaught: unknown[] = [];
  const platform = new ChromiumWebViewPlatform({
    browser: async () => browser!,
    device,
    installedFonts: fonts,
    uncaught: (error) => void uncaught.push(error),
    log: { debug: () => {} },
    browserTabs: { open: () => false },
  });
  const refreshed: string[] = [];
  const control =
    refreshControl?.(platform) ?? platform.createRefreshControl({ enabled: true, indicatorColour: 0xffc868e0 }, () => void refreshed.push('refresh'));
  const view = platform.createView({ entryRequest: { url: site.url('/') }, settings: webViewSettings(), signInHosts: [], refreshControl: control, childWindowTop: 48, handlers });
  views.push(view);
  const loaded = (path: string) => timeline.waitFor((e) => e.event === 'page.loadFinished' && e.detail === site.url(path), 15_000, `${path} loaded`);
  return { view, device, timeline, uncaught, refreshed, loaded };
}

/** What getUserMedia gives the view's page: "stream", or the error's name. */
async function askForCamera(view: ChromiumWebView): Promise<unknown> {
  const { result } = await view.cdp!.send('Runtime.evaluate', {
    expression: "navigator.mediaDevices.getUserMedia({ video: true }).then(() => 'stream', (e) => e.name)",
    awaitPromise: true,
    returnByValue: true,
  });
  return result.value;
}

describe("the preview's web view", () => {
  it('loads a URL as a new entry of its history, reported like any other load', async () => {
    const { handlers, seen, controller } = recordingHandlers();
    const { loaded } = startView(handlers);
    await loaded('/');
    await controller().loadUrl(site.url('/second'));
    await loaded('/second');
    expect(await controller().canGoBack()).toBe(true);
    expect(seen).toEqual(['created', `started ${site.url('/')}`, `finished ${site.url('/')}`, `started ${site.url('/second')}`, `finished ${site.url('/second')}`]);
    await controller().goBack();
    await expect.poll(() => seen.at(-1)).toBe(`finished ${site.url('/')}`);
  });

  it('reports a handler that throws to the uncaught-error handler, and later events still arrive', async () => {
    const { handlers, seen } = recordingHandlers({
      onViewCreated: () => {
        throw new Error('created failed');
      },
      onPageLoadStarted: () => {
        throw new Error('started failed');
      },
    });
    const { loaded, uncaught, timeline } = startView(handlers);
    await loaded('/');
    expect(uncaught).toEqual([new Error('created failed'), new Error('started failed')]);
    expect(seen).toEqual([`finished ${site.url('/')}`]);
    expect(timeline.entries.map((e) => e.event)).toEqual(expect.arrayContaining(['webView.created', 'page.loadStarted', 'page.loadFinished']));
  });

  it.each<[string, WebViewHandlers['onPagePermissionRequest'], unknown, string, number]>([
    // case, the handler, what the page gets, the answer on the timeline, failures reported (the app holds the camera)
    ['a grant opens the camera', async (_c, r) => ({ action: 'grant', resources: r.resources }), 'stream', 'grant android.webkit.resource.VIDEO_CAPTURE', 0],
    ['a deny refuses it', async (_c, r) => ({ action: 'deny', resources: r.resources }), 'NotAllowedError', 'deny android.webkit.resource.VIDEO_CAPTURE', 0],
    ['a handler that rejects is denied', () => Promise.reject(new Error('prompt failed')), 'NotAllowedError', 'deny (the handler failed)', 1],
    ['a handler that throws is denied', () => { throw new Error('prompt failed'); }, 'NotAllowedError', 'deny (the handler failed)', 1],
    ['a response that is no answer is denied', async () => ({ action: 'maybe' }) as unknown as PagePermissionResponse, 'NotAllowedError', 'deny (the handler failed)', 1],
  ])('answers a page permission request exactly once: %s', async (_case, onPagePermissionRequest, pageGets, answerText, failures) => {
    const { handlers } = recordingHandlers({ onPagePermissionRequest });
    const { view, device, loaded, uncaught, timeline } = startView(handlers);
    device.heldPermissions.add('camera');
    await loaded('/');
    expect(await askForCamera(view)).toBe(pageGets);
    const answers = timeline.entries.filter((e) => e.event === 'page.permissionAnswer').map((e) => e.detail);
    expect(answers).toEqual([answerText]);
    expect(uncaught).toHaveLength(failures);
  });

  it('gives the pull to a refresh control its platform made', async () => {
    const { handlers } = recordingHandlers();
    const { view, device, refreshed, loaded } = startView(handlers);
    await view.ready;
    await loaded('/');
    expect(await device.pull()).toBe(true);
    expect(refreshed).toEqual(['refresh']);
  });

  it('leaves the pull off for a refresh control made elsewhere', async () => {
    const { handlers } = recordingHandlers();
    const foreign: RefreshControl = { endRefreshing: async () => {} };
    const { view, device, loaded } = startView(handlers, () => foreign);
    await view.ready;
    await loaded('/');
    expect(device.pullHandler).toBeUndefined();
    expect(await device.pull()).toBe(false);
  });
});
