import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Log } from '../../src/platform/log';
import type { LinkRoutes } from '../../src/shell/link-routing';
import { ContextBase, FakeIntent, FakeUri } from '../fakes/android-classes';
import { fromJava, installNativeScriptRuntime, javaClass, overloads } from '../fakes/nativescript-runtime';
import { FakeLog } from '../fakes/services';

// Imported by a path tsc does not follow: the file is type-checked with the Android typings.
const kModule = '../../src/android/web-view/intent-links';
interface Module {
  overrideUrlLoading(view: unknown, request: unknown, log: Log, tabs: { routes: LinkRoutes; openBrowserTab(url: string): boolean }): boolean;
}

// android.content.Intent and android.net.Uri as strict stand-ins (test/fakes), with the parts of
// Intent.parseUri that the link routing reads; constants copied from the Android reference (API 36).
const kActionView = 'android.intent.action.VIEW';
const kUriIntentScheme = 1;

class LinkIntent extends FakeIntent {
  component: unknown = 'set by the page';
  selector: unknown = 'set by the page';
  static parsed: { url: string; flags: number }[] = [];
  @overloads(['java.lang.String', 'int'])
  static parseUri(url: string, flags: number): LinkIntent {
    LinkIntent.parsed.push({ url, flags });
    if (!url.includes(';end')) throw new Error('java.net.URISyntaxException');
    const fallback = /S\.browser_fallback_url=([^;]*)/.exec(url)?.[1];
    // As Intent.parseUri: the part before the fragment, its "intent:" replaced by the scheme field.
    const rest = url.slice('intent:'.length, url.indexOf('#Intent;'));
    const scheme = /;scheme=([^;]*)/.exec(url)?.[1];
    const data = rest === '' ? undefined : scheme === undefined ? rest : `${scheme}:${rest}`;
    const intent = fromJava(() =>
      data === undefined ? new LinkIntent(kActionView) : new LinkIntent(kActionView, FakeUri.parse(data)),
    );
    if (fallback) intent.putExtra('browser_fallback_url', decodeURIComponent(fallback));
    return intent;
  }
  @overloads(['android.content.ComponentName'])
  setComponent(component: unknown) {
    this.component = component;
  }
  @overloads(['android.content.Intent'])
  setSelector(selector: unknown) {
    this.selector = selector;
  }
}
class ActivityNotFoundException {}
class SecurityException {}

const Activity = javaClass('android.app.Activity', { extends: ContextBase });
const WebView = javaClass('android.webkit.WebView', { extends: 'android.widget.AbsoluteLayout' });
const WebResourceRequest = javaClass('android.webkit.WebResourceRequest$Implementation');

/** A WebView whose activity has apps for `handled` schemes; what it starts and loads is recorded. */
function fakeView(handled: string[], failure?: unknown) {
  const started: LinkIntent[] = [];
  const loaded: string[] = [];
  class LinkActivity extends Activity {
    @overloads(['android.content.Intent'], ['android.content.Intent', 'android.os.Bundle'])
    startActivity(intent: LinkIntent): void {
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
