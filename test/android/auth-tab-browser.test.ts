import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Log } from '../../src/platform/log';
import { ContextBase, FakeIntent, FakeUri } from '../fakes/android-classes';
import { fromJava, installNativeScriptRuntime, javaClass, javaInterface, overloads, type JavaInterface } from '../fakes/nativescript-runtime';
import { FakeLog } from '../fakes/services';

// androidx.browser 1.9.0 (its api file and sources: AuthTabIntent, CustomTabsClient,
// CustomTabsIntent) and androidx.activity's result registry as strict stand-ins: their overloads,
// the registry's refusal once the activity has started, isAuthTabSupported's non-null provider.

const shown = vi.hoisted(() => ({ activity: undefined as object | undefined }));
vi.mock('@nativescript/core', () => ({
  Application: {
    android: {
      get foregroundActivity() {
        return shown.activity;
      },
      startActivity: undefined,
    },
  },
}));

const kModule = '../../src/android/auth-tab-browser';
interface Browser {
  registerOn(activity: unknown): void;
  subscribe(handler: (url: string) => void): void;
  open(url: string): boolean;
}
interface Module {
  AuthTabBrowser: new (returnHost: string, returnPath: string, log: Log) => Browser;
}

type Callback = { onActivityResult(result: AuthResult): void };
let ActivityResultCallback: JavaInterface<Callback>;

class AuthResult extends javaClass('androidx.browser.auth.AuthTabIntent$AuthResult') {
  constructor(
    readonly resultCode: number,
    readonly resultUri: FakeUri | null,
  ) {
    super();
  }
}

/** Intent.setPackage(String) and getPackage(), which the tabs name their browser with. */
class TabIntent extends FakeIntent {
  package: string | null = null;
  @overloads(['java.lang.String'])
  setPackage(name: string | null): this {
    this.package = name;
    return this;
  }
  @overloads([])
  getPackage(): string | null {
    return this.package;
  }
}

class Launcher extends javaClass('androidx.activity.result.ActivityResultLauncher') {
  readonly launched: TabIntent[] = [];
  constructor(readonly callback: Callback) {
    super();
  }
  @overloads(['java.lang.Object'], ['java.lang.Object', 'androidx.core.app.ActivityOptionsCompat'])
  launch(intent: TabIntent): void {
    this.launched.push(intent);
  }
}

/** A ComponentActivity whose lifecycle state the test sets; what it starts is recorded, and it has `browsers`. */
class Activity extends javaClass('androidx.activity.ComponentActivity', {
  extends: ContextBase,
  implements: ['androidx.activity.result.ActivityResultCaller', 'androidx.lifecycle.LifecycleOwner'],
}) {
  state: 'CREATED' | 'STARTED' = 'CREATED';
  readonly started: TabIntent[] = [];
  launchers: Launcher[] = [];
  /** Packages with a Custom Tabs service, the first the default browser; `true` where it has an Auth Tab. */
  browsers = new Map<string, boolean>();
  /** Whether any browser at all takes a VIEW of a web page. */
  anyBrowser = true;
  @overloads(['android.content.Intent'], ['android.content.Intent', 'android.os.Bundle'])
  startActivity(intent: TabIntent): void {
    if (!this.anyBrowser) throw Object.assign(new Error('No Activity found to handle Intent'), { nativeException: new ActivityNotFoundException() });
    this.started.push(intent);
  }
}
class ActivityNotFoundException {}

const AuthTabIntentClass = javaClass('androidx.browser.auth.AuthTabIntent');
class AuthTabIntent extends AuthTabIntentClass {
  // androidx.browser 1.9.0 api file.
  static readonly RESULT_OK = -1;
  static readonly RESULT_CANCELED = 0;
  static readonly RESULT_VERIFICATION_FAILED = 2;
  readonly intent = fromJava(() => new TabIntent(FakeIntent.ACTION_VIEW));
  static Builder: unknown;
  /** ComponentActivity's registry refuses a registration once the activity has started. */
  @overloads(['androidx.activity.result.ActivityResultCaller', 'androidx.activity.result.ActivityResultCallback'])
  static registerActivityResultLauncher(caller: Activity, callback: Callback): Launcher {
    if (caller.state !== 'CREATED') {
      throw new Error(`LifecycleOwner ${String(caller)} is attempting to register while current state is ${caller.state}. LifecycleOwners must call register before they are STARTED.`);
    }
    const launcher = fromJava(() => new Launcher(callback));
    caller.launchers.push(launcher);
    return launcher;
  }
  @overloads(
    ['androidx.activity.result.ActivityResultLauncher', 'android.net.Uri', 'java.lang.String'],
    ['androidx.activity.result.ActivityResultLauncher', 'android.net.Uri', 'java.lang.String', 'java.lang.String'],
  )
  launch(launcher: Launcher, url: FakeUri, ...redirect: unknown[]): void {
    this.intent.data = url;
    const [host, path] = redirect as [string, string];
    this.intent.putExtra('androidx.browser.auth.extra.HTTPS_REDIRECT_HOST', host);
    this.intent.putExtra('androidx.browser.auth.extra.HTTPS_REDIRECT_PATH', path);
    launcher.launch(this.intent);
  }
}

class CustomTabsClient extends javaClass('androidx.browser.customtabs.CustomTabsClient') {
  /** The default browser when it has the service, else the first that has it; null without one. */
  @overloads(['android.content.Context', 'java.util.List'], ['android.content.Context', 'java.util.List', 'boolean'])
  static getPackageName(context: Activity, packages: unknown): string | null {
    if (packages !== null) throw new Error('the app names no packages');
    return [...context.browsers.keys()][0] ?? null;
  }
  @overloads(['android.content.Context', 'java.lang.String'])
  static isAuthTabSupported(context: Activity, provider: string | null): boolean {
    if (provider === null) throw Object.assign(new Error('java.lang.NullPointerException'), { nativeException: {} });
    return context.browsers.get(provider) === true;
  }
}

class CustomTabsIntent extends javaClass('androidx.browser.customtabs.CustomTabsIntent') {
  readonly intent = fromJava(() => new TabIntent(FakeIntent.ACTION_VIEW));
  static Builder: unknown;
  @overloads(['android.content.Context', 'android.net.Uri'])
  launchUrl(context: Activity, url: FakeUri): void {
    this.intent.data = url;
    context.startActivity(this.intent);
  }
}

class AuthTabIntentBuilder extends javaClass('androidx.browser.auth.AuthTabIntent$Builder', { constructors: [[]] }) {
  @overloads([])
  build(): AuthTabIntent {
    return fromJava(() => new AuthTabIntent());
  }
}
AuthTabIntent.Builder = AuthTabIntentBuilder;

class CustomTabsIntentBuilder extends javaClass('androidx.browser.customtabs.CustomTabsIntent$Builder', {
  constructors: [[], ['androidx.browser.customtabs.CustomTabsSession']],
}) {
  @overloads([])
  build(): CustomTabsIntent {
    return fromJava(() => new CustomTabsIntent());
  }
}
CustomTabsIntent.Builder = CustomTabsIntentBuilder;

let runtime: { uninstall(): void };
let AuthTabBrowser: Module['AuthTabBrowser'];
beforeEach(async () => {
  runtime = installNativeScriptRuntime();
  ActivityResultCallback = javaInterface<Callback>('androidx.activity.result.ActivityResultCallback', ['onActivityResult']);
  vi.stubGlobal('android', { net: { Uri: FakeUri }, content: { ActivityNotFoundException } });
  vi.stubGlobal('androidx', {
    activity: { result: { ActivityResultCallback } },
    browser: { auth: { AuthTabIntent }, customtabs: { CustomTabsClient, CustomTabsIntent } },
  });
  vi.resetModules();
  ({ AuthTabBrowser } = (await import(/* @vite-ignore */ kModule)) as Module);
});
afterEach(() => {
  shown.activity = undefined;
  vi.unstubAllGlobals();
  runtime.uninstall();
});

const kSignIn = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=shop&state=s';
const kReturn = 'https://m.zelvar.market/sign-in/return?code=c&state=s';

/** The browser over a shown activity with `browsers`, registered on it as onCreate does. */
function setUp(browsers: [string, boolean][], anyBrowser = true) {
  const activity = fromJava(() => new Activity());
  activity.browsers = new Map(browsers);
  activity.anyBrowser = anyBrowser;
  shown.activity = activity;
  const log = new FakeLog();
  const browser = new AuthTabBrowser('m.zelvar.market', '/sign-in/return', log);
  browser.registerOn(activity);
  const returned: string[] = [];
  browser.subscribe((url) => returned.push(url));
  return { activity, browser, log, returned };
}

describe('sign-in pages in the browser on Android', () => {
  it("opens an Auth Tab in the browser that has one, returning to the entry host's return page", () => {
    const { activity, browser } = setUp([['com.android.chrome', true]]);
    expect(browser.open(kSignIn)).toBe(true);
    const [intent, ...others] = activity.launchers[0]!.launched;
    expect(others).toEqual([]);
    expect(String(intent!.data)).toBe(kSignIn);
    expect(intent!.getPackage()).toBe('com.android.chrome');
    expect(Object.fromEntries(intent!.extras)).toEqual({
      'androidx.browser.auth.extra.HTTPS_REDIRECT_HOST': 'm.zelvar.market',
      'androidx.browser.auth.extra.HTTPS_REDIRECT_PATH': '/sign-in/return',
    });
    expect(activity.started).toEqual([]);
  });

  it.each<[string, [string, boolean][], string | null]>([
    ['a default browser without an Auth Tab', [['org.mozilla.firefox', false], ['com.android.chrome', true]], 'org.mozilla.firefox'],
    // Without a Custom Tabs service the VIEW intent still opens whatever browser there is.
    ['no browser with a Custom Tabs service', [], null],
  ])('falls back to a Custom Tab with %s, whose return comes back as the App Link', (_name, browsers, pkg) => {
    const { activity, browser } = setUp(browsers);
    expect(browser.open(kSignIn)).toBe(true);
    expect(activity.launchers[0]!.launched).toEqual([]);
    expect(activity.started.map((intent) => [String(intent.data), intent.getPackage()])).toEqual([[kSignIn, pkg]]);
  });

  it('opens nothing, and says so, when no browser at all is on the phone or no activity is shown', () => {
    const { browser } = setUp([], false);
    expect(browser.open(kSignIn)).toBe(false);
    shown.activity = undefined;
    expect(browser.open(kSignIn)).toBe(false);
  });

  it.each<[string, number, string | null, string[], string | undefined]>([
    ['the return page', -1, kReturn, [kReturn], undefined],
    ['a tab the shopper closed', 0, null, [], "The sign-in tab closed without the shop's return: closed by the shopper"],
    ['a return host whose assetlinks.json does not name the app', 2, null, [], "the browser could not verify the return host's assetlinks.json"],
  ])('hands back %s and nothing else', (_name, code, uri, handedBack, logged) => {
    const { activity, browser, log, returned } = setUp([['com.android.chrome', true]]);
    browser.open(kSignIn);
    const result = fromJava(() => new AuthResult(code, uri === null ? null : FakeUri.parse(uri)));
    activity.launchers[0]!.callback.onActivityResult(result);
    expect(returned).toEqual(handedBack);
    if (logged === undefined) expect(log.lines).toEqual([]);
    else expect(log.lines.join('\n')).toContain(logged);
  });

});
