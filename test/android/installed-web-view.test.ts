import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InstalledWebView, WebViewFeatureName } from '../../src/platform/installed-web-view';
import type { SettingsStore } from '../../src/platform/settings-store';
import { ContextBase } from '../fakes/android-classes';
import { fromJava, installNativeScriptRuntime, javaClass, overloads } from '../fakes/nativescript-runtime';

// The installed WebView as androidx.webkit 1.17 reports it, over strict stand-ins:
// WebViewCompat.getCurrentWebViewPackage(Context) returns a PackageInfo or null, needs no feature
// and any thread (webkit/api/1.17.0-rc01.txt, WebViewCompat.java); PackageInfo's packageName and
// versionName are public fields, versionName null for a package that declares none (API 36
// typings); WebViewFeature.isFeatureSupported(String) throws "Unknown feature X" for a name the
// library does not know (WebViewFeatureInternal.isSupported). And the kept settings over core's
// ApplicationSettings stand-in.

const phone = vi.hoisted(() => ({
  webViewPackage: undefined as { packageName: string; versionName: string | null } | undefined,
  supported: new Set<string>(),
  /** The feature names this androidx.webkit knows: its WebViewFeature constants. */
  known: ['WEB_MESSAGE_LISTENER', 'DOCUMENT_START_SCRIPT', 'WEB_AUTHENTICATION'],
  settings: undefined as unknown as ReturnType<typeof import('../fakes/application-settings').fakeApplicationSettings>,
  askedWith: [] as unknown[],
}));
vi.mock('@nativescript/core', async () => {
  phone.settings = (await import('../fakes/application-settings')).fakeApplicationSettings();
  return { ApplicationSettings: phone.settings };
});

class FakePackageInfo extends javaClass('android.content.pm.PackageInfo', { implements: ['android.os.Parcelable'], constructors: [[]] }) {
  packageName = '';
  versionName: string | null = null;
}

class FakeWebViewCompat extends javaClass('androidx.webkit.WebViewCompat') {
  @overloads(['android.content.Context'])
  static getCurrentWebViewPackage(context: unknown): FakePackageInfo | null {
    phone.askedWith.push(context);
    const installed = phone.webViewPackage;
    if (installed === undefined) return null;
    return fromJava(() => Object.assign(new FakePackageInfo(), installed));
  }
}

class FakeWebViewFeature extends javaClass('androidx.webkit.WebViewFeature') {
  @overloads(['java.lang.String'])
  static isFeatureSupported(name: string): boolean {
    if (!phone.known.includes(name)) throw new Error(`java.lang.RuntimeException: Unknown feature ${name}`);
    return phone.supported.has(name);
  }
}

/** WebViewFeature of an androidx.webkit whose constants are `constants`. */
function webViewFeature(constants: readonly string[]) {
  class WithConstants extends FakeWebViewFeature {}
  return Object.assign(WithConstants, Object.fromEntries(constants.map((name) => [name, name])));
}

interface FactsModule {
  installedWebViewFacts(context: unknown, features: readonly WebViewFeatureName[]): InstalledWebView;
}
interface StoreModule {
  ApplicationSettingsStore: new () => SettingsStore;
}
// Loaded by paths the typechecker does not follow: the modules need the Android typings.
const kFacts = '../../src/android/web-view/installed-web-view-facts';
const kStore = '../../src/android/application-settings-store';
const kAsked: WebViewFeatureName[] = ['WEB_MESSAGE_LISTENER', 'DOCUMENT_START_SCRIPT', 'WEB_AUTHENTICATION'];

let runtime: { uninstall(): void };
let context: object;
beforeEach(() => {
  runtime = installNativeScriptRuntime();
  phone.webViewPackage = { packageName: 'com.google.android.webview', versionName: '120.0.6099.230' };
  phone.supported = new Set(['WEB_MESSAGE_LISTENER', 'DOCUMENT_START_SCRIPT']);
  phone.known = ['WEB_MESSAGE_LISTENER', 'DOCUMENT_START_SCRIPT', 'WEB_AUTHENTICATION'];
  phone.askedWith = [];
  context = fromJava(() => new ContextBase());
  vi.stubGlobal('androidx', { webkit: { WebViewCompat: FakeWebViewCompat, WebViewFeature: webViewFeature(phone.known) } });
});
afterEach(() => {
  vi.unstubAllGlobals();
  runtime.uninstall();
});

const facts = async (features = kAsked) => ((await import(/* @vite-ignore */ kFacts)) as FactsModule).installedWebViewFacts(context, features);

describe('the installed WebView on Android', () => {
  it('names the package in use with its version, and the asked features it supports', async () => {
    expect(await facts()).toEqual({
      package: { packageName: 'com.google.android.webview', versionName: '120.0.6099.230' },
      supported: new Set(['WEB_MESSAGE_LISTENER', 'DOCUMENT_START_SCRIPT']),
    });
    expect(phone.askedWith).toEqual([context]);
  });

  it.each<[string, () => void, Partial<InstalledWebView>]>([
    ['no WebView package named by the system', () => (phone.webViewPackage = undefined), { package: undefined }],
    ['a package that declares no version', () => (phone.webViewPackage = { packageName: 'com.android.chrome', versionName: null }), { package: { packageName: 'com.android.chrome', versionName: undefined } }],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    expect(await facts()).toMatchObject(expected);
  });

  it('counts a feature as unsupported where the check throws or the library has no constant for it', async () => {
    phone.supported = new Set(kAsked);
    // An older androidx.webkit: no WEB_AUTHENTICATION constant, and the name unknown to its check.
    phone.known = ['WEB_MESSAGE_LISTENER', 'DOCUMENT_START_SCRIPT'];
    vi.stubGlobal('androidx', { webkit: { WebViewCompat: FakeWebViewCompat, WebViewFeature: webViewFeature(phone.known) } });
    expect((await facts()).supported).toEqual(new Set(['WEB_MESSAGE_LISTENER', 'DOCUMENT_START_SCRIPT']));
    // The constant is there but the check throws.
    vi.stubGlobal('androidx', { webkit: { WebViewCompat: FakeWebViewCompat, WebViewFeature: webViewFeature(kAsked) } });
    expect((await facts()).supported).toEqual(new Set(['WEB_MESSAGE_LISTENER', 'DOCUMENT_START_SCRIPT']));
  });
});

describe("the app's kept settings on Android", () => {
  const store = async () => new ((await import(/* @vite-ignore */ kStore)) as StoreModule).ApplicationSettingsStore();

  it('keeps a string in ApplicationSettings and answers undefined for a key never kept', async () => {
    const settings = await store();
    expect(settings.getString('zelvar.outdatedWebViewGoneOnWith')).toBeUndefined();
    settings.setString('zelvar.outdatedWebViewGoneOnWith', 'com.google.android.webview 120.0.6099.230');
    expect(phone.settings.stored.get('zelvar.outdatedWebViewGoneOnWith')).toBe('com.google.android.webview 120.0.6099.230');
    expect((await store()).getString('zelvar.outdatedWebViewGoneOnWith')).toBe('com.google.android.webview 120.0.6099.230');
  });

  it('fails as SharedPreferences does for a key kept as another type', async () => {
    phone.settings.setBoolean('zelvar.flag', true);
    await expect(store().then((settings) => settings.getString('zelvar.flag'))).rejects.toThrow(/ClassCastException/);
  });
});
