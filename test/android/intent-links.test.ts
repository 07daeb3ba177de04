import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Log } from '../../src/platform/log';
import type { LinkRoutes } from '../../src/shell/link-routing';
import { ContextBase, FakeUri } from '../fakes/android-classes';
import { UriIntent } from '../fakes/android-intent-uri';
import { fromJava, installNativeScriptRuntime, javaClass, overloads } from '../fakes/nativescript-runtime';
import { FakeLog } from '../fakes/services';
import { storePageLink } from '../../src/shell/outdated-web-view-screen';

// Imported by a path tsc does not follow: the file is type-checked with the Android typings.
const kModule = '../../src/android/web-view/intent-links';
interface Module {
  overrideUrlLoading(view: unknown, request: unknown, log: Log, tabs: { routes: LinkRoutes; openBrowserTab(url: string): boolean }): boolean;
  openTappedLink(view: unknown, url: string, log: Log, tabs: { routes: LinkRoutes; openBrowserTab(url: string): boolean }): void;
}

// android.content.Intent and android.net.Uri as strict stand-ins (test/fakes), Intent.parseUri
// as AOSP reads a URL; constants copied from the Android reference (API 36).
const kActionView = 'android.intent.action.VIEW';
const kUriIntentScheme = 1;

/** The parser's calls, recorded. */
class LinkIntent extends UriIntent {
  static parsed: { url: string; flags: number }[] = [];
  @overloads(['java.lang.String', 'int'])
  static override parseUri(url: string, flags: number): UriIntent {
    LinkIntent.parsed.push({ url, flags });
    return UriIntent.parseUri(url, flags);
  }
}
class ActivityNotFoundException {}
class SecurityException {}

const Activity = javaClass('android.app.Activity', { extends: ContextBase });
const WebView = javaClass('android.webkit.WebView', { extends: 'android.widget.AbsoluteLayout' });
const WebResourceRequest = javaClass('android.webkit.WebResourceRequest$Implementation');

/** A WebView whose activity has apps for `handled` schemes; what it starts and loads is recorded. */
function fakeView(handled: string[], failure?: unknown) {
  const started: UriIntent[] = [];
  const loaded: string[] = [];
  class LinkActivity extends Activity {
    @overloads(['android.content.Intent'], ['android.content.Intent', 'android.os.Bundle'])
    startActivity(intent: UriIntent): void {
      if (failure !== undefined) throw failure;
      const scheme = intent.data === null ? undefined : String(intent.data).split(':')[0];
      if (scheme === undefined || !handled.includes(scheme)) {
        throw Object.assign(new Error('No Activity found to handle Intent'), { nativeException: new ActivityNotFoundException() });
      }
      started.push(intent);
    }
  }
  const context = fromJava(() => new LinkActivity());
  class LinkView extends WebView {
    @overloads([])
    getContext(): LinkActivity {
      return context;
    }
    @overloads(['java.lang.String'], ['java.lang.String', 'java.util.Map'])
    loadUrl(url: string): void {
      loaded.push(url);
    }
  }
  const view = fromJava(() => new LinkView());
  return { view, started, loaded };
}

/** WebResourceRequest: the URL as an android.net.Uri. */
function request(url: string | null, gesture = true, mainFrame = true) {
  class Request extends WebResourceRequest {
    getUrl(): FakeUri | null {
      return url === null ? null : FakeUri.parse(url);
    }
    isForMainFrame(): boolean {
      return mainFrame;
    }
    hasGesture(): boolean {
      return gesture;
    }
  }
  return fromJava(() => new Request());
}

let overrideUrlLoading: (view: unknown, request: unknown, log: Log) => boolean;
let openTappedLink: (view: unknown, url: string, log: Log) => void;
let tabs: string[] = [];
const kRoutes: LinkRoutes = { entryOrigin: 'https://shop.zelvar.test', signInHosts: ['accounts.google.com'] };

let runtime: { uninstall(): void };
beforeEach(async () => {
  LinkIntent.parsed = [];
  runtime = installNativeScriptRuntime();
  vi.stubGlobal('android', {
    content: { Intent: LinkIntent, ActivityNotFoundException },
    net: { Uri: FakeUri },
  });
  vi.resetModules();
  const module = (await import(/* @vite-ignore */ kModule)) as Module;
  tabs = [];
  const openBrowserTab = (url: string) => (tabs.push(url), true);
  overrideUrlLoading = (view, request, log) => module.overrideUrlLoading(view, request, log, { routes: kRoutes, openBrowserTab });
  openTappedLink = (view, url, log) => module.openTappedLink(view, url, log, { routes: kRoutes, openBrowserTab });
});
afterEach(() => {
  vi.unstubAllGlobals();
  runtime.uninstall();
});

describe('shouldOverrideUrlLoading on Android', () => {
  it('starts a tel: tap as an implicit, browsable ACTION_VIEW from the activity, and keeps the view from loading it', () => {
    const { view, started } = fakeView(['tel']);
    expect(overrideUrlLoading(view, request('tel:+493012345'), new FakeLog())).toBe(true);
    expect(started).toHaveLength(1);
    expect(started[0]).toMatchObject({ action: kActionView, component: null, selector: null });
    expect(String(started[0]!.data)).toBe('tel:+493012345');
    expect(started[0]!.categories).toEqual(['android.intent.category.BROWSABLE']);
  });

  it.each([
    ['an https link', 'https://shop.zelvar.test/cart'],
    ['a request without a URL', null],
  ])('lets the view load %s itself', (_name, url) => {
    const { view, started, loaded } = fakeView(['tel', 'https']);
    expect(overrideUrlLoading(view, request(url), new FakeLog())).toBe(false);
    expect(started).toEqual([]);
    expect(loaded).toEqual([]);
  });

  it('parses an intent: URL with the URI-intent flag and loads its fallback when no activity is found', () => {
    const { view, started, loaded } = fakeView(['tel']);
    const url = 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fshop.zelvar.test%2Fscan;end';
    expect(overrideUrlLoading(view, request(url), new FakeLog())).toBe(true);
    expect(LinkIntent.parsed).toEqual([{ url, flags: kUriIntentScheme }]);
    expect(started).toEqual([]);
    expect(loaded).toEqual(['https://shop.zelvar.test/scan']);
  });

  it.each([
    ['a javascript: fallback that names https:', `intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${encodeURIComponent('javascript:alert("https:")')};end`],
    ['data that is a file: address', 'intent:///data/data/market.zelvar.app/shared_prefs/a.xml#Intent;scheme=file;S.browser_fallback_url=https%3A%2F%2Fshop.zelvar.test%2F;end'],
  ])('starts and loads nothing for an intent: tap with %s', (_name, url) => {
    // No app for zxing:, so only the fallback could load; one for file: would take the address.
    const { view, started, loaded } = fakeView(['file']);
    expect(overrideUrlLoading(view, request(url), new FakeLog())).toBe(true);
    expect(started).toEqual([]);
    expect(loaded).toEqual([]);
  });

  it('hands an intent: tap to its app without the fallback extra', () => {
    const { view, started } = fakeView(['geo']);
    const url = 'intent://0,0?q=Zelvar#Intent;scheme=geo;S.browser_fallback_url=https%3A%2F%2Fshop.zelvar.test%2F;end';
    expect(overrideUrlLoading(view, request(url), new FakeLog())).toBe(true);
    expect(started.map((intent) => [String(intent.data), [...intent.extras.keys()]])).toEqual([['geo://0,0?q=Zelvar', []]]);
  });

  it('opens nothing and logs when no activity handles the scheme', () => {
    const { view, loaded } = fakeView([]);
    const log = new FakeLog();
    expect(overrideUrlLoading(view, request('mailto:help@zelvar.test'), log)).toBe(true);
    expect(loaded).toEqual([]);
    expect(log.lines).toEqual(['Link not opened (mailto:): no app on the phone handles it']);
  });

  it('passes on any other failure to start the activity', () => {
    const failure = Object.assign(new Error('Permission Denial'), { nativeException: new SecurityException() });
    const { view } = fakeView(['tel'], failure);
    expect(() => overrideUrlLoading(view, request('tel:+493012345'), new FakeLog())).toThrow('Permission Denial');
  });

  it.each([
    ['opens a tapped sign-in page in the browser tab, and the view loads nothing', true, true, true, ['https://accounts.google.com/o/oauth2/v2/auth?state=s']],
    ["leaves a sign-in host's frame to the view", true, false, false, []],
    ['opens no tab for a script alone, nor lets the view go there', false, true, true, []],
  ])('%s', (_name, gesture, mainFrame, overridden, opened) => {
    const { view, started, loaded } = fakeView(['https']);
    const url = 'https://accounts.google.com/o/oauth2/v2/auth?state=s';
    expect(overrideUrlLoading(view, request(url, gesture, mainFrame), new FakeLog())).toBe(overridden);
    expect(tabs).toEqual(opened);
    expect([started, loaded]).toEqual([[], []]);
  });
});

describe('a link the app opens itself on Android', () => {
  const storePage = storePageLink('com.google.android.webview');

  it("hands the WebView's store page to the store app as a browsable market: intent", () => {
    const { view, started, loaded } = fakeView(['market']);
    openTappedLink(view, storePage, new FakeLog());
    expect(LinkIntent.parsed).toEqual([{ url: storePage, flags: kUriIntentScheme }]);
    expect(started).toHaveLength(1);
    expect(String(started[0]!.data)).toBe('market://details?id=com.google.android.webview');
    expect(started[0]).toMatchObject({ component: null, selector: null, categories: ['android.intent.category.BROWSABLE'] });
    // The store app never sees the fallback.
    expect(started[0]!.getStringExtra('browser_fallback_url')).toBeNull();
    expect(loaded).toEqual([]);
  });

  it("loads Google Play's web page in the view where no app opens market: links", () => {
    const { view, started, loaded } = fakeView([]);
    openTappedLink(view, storePage, new FakeLog());
    expect(started).toEqual([]);
    expect(loaded).toEqual(['https://play.google.com/store/apps/details?id=com.google.android.webview']);
  });

  it('loads a web page in the view and hands nothing out', () => {
    const { view, started, loaded } = fakeView(['https']);
    openTappedLink(view, 'https://shop.zelvar.test/cart', new FakeLog());
    expect([started, loaded]).toEqual([[], ['https://shop.zelvar.test/cart']]);
  });
});

describe('the flags of a tapped intent: link', () => {
  // Intent.FLAG_ACTIVITY_*: NEW_TASK 0x10000000, MULTIPLE_TASK 0x08000000, NEW_DOCUMENT 0x00080000, CLEAR_TASK 0x00008000.
  it.each([
    ['new task and new document flags', 'intent:+4930#Intent;scheme=tel;launchFlags=0x18080000;end'],
    ['a task cleared', 'intent:+4930#Intent;scheme=tel;launchFlags=0x10008000;end'],
    ['every flag there is, as -1', 'intent:+4930#Intent;scheme=tel;launchFlags=-1;end'],
    [
      'flags, a component and a selector with flags of its own',
      'intent:+4930#Intent;scheme=tel;launchFlags=0x10008000;component=market.zelvar.app/.MainActivity;SEL;scheme=tel;launchFlags=0x8000;component=market.zelvar.app/.MainActivity;end',
    ],
  ])('starts the activity with none of the page\'s: %s', (_name, url) => {
    const { view, started } = fakeView(['tel']);
    expect(overrideUrlLoading(view, request(url), new FakeLog())).toBe(true);
    expect(started.map((intent) => ({ data: String(intent.data), flags: intent.flags, component: intent.component, selector: intent.selector }))).toEqual([
      { data: 'tel:+4930', flags: 0, component: null, selector: null },
    ]);
    expect(started[0]!.categories).toEqual(['android.intent.category.BROWSABLE']);
  });
});

describe('the Intent.parseUri stand-in', () => {
  const kUnsafe = 4;
  const parse = (url: string, flags = kUriIntentScheme) => UriIntent.parseUri(url, flags);
  it.each<[string, string, number, Record<string, unknown>]>([
    ['drops the URI-grant flags', 'intent:+4930#Intent;scheme=tel;launchFlags=0x100000C3;end', kUriIntentScheme, { flags: 0x10000000 }],
    ['keeps them when unsafe parsing is asked for', 'intent:+4930#Intent;scheme=tel;launchFlags=0x100000C3;end', kUriIntentScheme | kUnsafe, { flags: 0x100000c3 }],
    ['reads a leading 0 as octal, as Integer.decode does', 'intent:+4930#Intent;scheme=tel;launchFlags=010;end', kUriIntentScheme, { flags: 8 }],
    ['gives the selector the flags and data after SEL', 'intent:+4930#Intent;scheme=tel;SEL;scheme=geo;launchFlags=0x4;end', kUriIntentScheme, { flags: 0, data: 'tel:+4930' }],
    ['keeps the old form\'s launchFlags(…)', 'intent:+4930#launchFlags(0x10000000)', kUriIntentScheme, { flags: 0x10000000, data: 'intent:+4930', action: kActionView }],
    ['reads a plain URL as a view of it', 'tel:+4930', kUriIntentScheme, { flags: 0, data: 'tel:+4930', action: kActionView }],
  ])('%s', (_name, url, flags, expected) => {
    const intent = parse(url, flags);
    expect({ flags: intent.flags, data: String(intent.data), action: intent.action }).toMatchObject(expected);
  });

  it('reads the selector as an intent of its own, and drops it beside a package', () => {
    const selector = parse('intent:+4930#Intent;scheme=tel;SEL;scheme=geo;launchFlags=0x4;end').getSelector();
    expect({ flags: selector?.flags, data: String(selector?.data) }).toEqual({ flags: 4, data: 'geo:' });
    expect(parse('intent:+4930#Intent;scheme=tel;package=com.example;SEL;scheme=geo;end').getSelector()).toBeNull();
  });

  it.each([
    ['without end', 'intent://scan/#Intent;scheme=zxing', 'java.net.URISyntaxException'],
    ['with flags beyond an int', 'intent:+4930#Intent;scheme=tel;launchFlags=0x80000000;end', 'java.lang.NumberFormatException'],
    ['with an extra of no known type', 'intent:+4930#Intent;scheme=tel;X.key=1;end', 'java.net.URISyntaxException'],
  ])('refuses a URL %s as Android does', (_name, url, exception) => {
    expect(() => parse(url)).toThrow(exception);
  });
});
