import { describe, expect, it } from 'vitest';
import type { InstalledWebView, WebViewFeatureName } from '../../../src/platform/installed-web-view';
import {
  kGoneOnWithKey,
  majorVersion,
  outdatedWebView,
  webViewToTellAbout,
  type OutdatedWebView,
} from '../../../src/shell/outdated-web-view';
import { outdatedWebViewScreen, storePageLink } from '../../../src/shell/outdated-web-view-screen';
import { FakeLog, FakeSettingsStore } from '../../fakes/services';

const kAll: WebViewFeatureName[] = ['WEB_MESSAGE_LISTENER', 'DOCUMENT_START_SCRIPT', 'WEB_AUTHENTICATION'];
const webView = (versionName: string | undefined, lacking: WebViewFeatureName[] = [], packageName = 'com.google.android.webview'): InstalledWebView => ({
  package: { packageName, versionName },
  supported: new Set(kAll.filter((feature) => !lacking.includes(feature))),
});

describe('whether the installed WebView is outdated', () => {
  it.each<[string, InstalledWebView, Omit<OutdatedWebView, 'packageName' | 'versionName'> | undefined]>([
    ['a current one with every feature', webView('140.0.7339.207'), undefined],
    ['exactly the oldest version the app works with', webView('131.0.6778.39'), undefined],
    ['one version older', webView('130.0.6723.102'), { missing: [], tooOld: true }],
    ['a current one without the message listener', webView('140.0.7339.207', ['WEB_MESSAGE_LISTENER']), { missing: ['WEB_MESSAGE_LISTENER'], tooOld: false }],
    ['an old one lacking both features the page API needs', webView('83.0.4103.106', ['WEB_MESSAGE_LISTENER', 'DOCUMENT_START_SCRIPT']), { missing: ['WEB_MESSAGE_LISTENER', 'DOCUMENT_START_SCRIPT'], tooOld: true }],
    ['a current one without passkeys, which the app can do without', webView('140.0.7339.207', ['WEB_AUTHENTICATION']), undefined],
    ['a version that cannot be read, with every feature: judged by its features', webView('dev-build'), undefined],
    ['no version at all, lacking a feature', webView(undefined, ['DOCUMENT_START_SCRIPT']), { missing: ['DOCUMENT_START_SCRIPT'], tooOld: false }],
  ])('%s', (_name, installed, expected) => {
    const found = outdatedWebView(installed);
    if (expected === undefined) expect(found).toBeUndefined();
    else expect(found).toEqual({ packageName: 'com.google.android.webview', versionName: installed.package!.versionName, ...expected });
  });

  it('asks the store for Android System WebView where the system names no WebView package', () => {
    expect(outdatedWebView({ package: undefined, supported: new Set() })).toEqual({
      packageName: 'com.google.android.webview',
      versionName: undefined,
      missing: ['WEB_MESSAGE_LISTENER', 'DOCUMENT_START_SCRIPT'],
      tooOld: false,
    });
  });

  it.each<[string | undefined, number | undefined]>([
    ['131.0.6778.135', 131],
    ['99', 99],
    ['130 beta', 130],
    ['1310.0', 1310],
    ['v131.0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads the major version of %j as %j', (versionName, major) => {
    expect(majorVersion(versionName)).toBe(major);
  });
});

describe('the kept choice to go on', () => {
  const old = webView('120.0.6099.230');
  const ask = async (installed: InstalledWebView, settings: FakeSettingsStore) => {
    const log = new FakeLog();
    return { outdated: await webViewToTellAbout(async () => installed, settings, log), log };
  };

  it('asks about an outdated version once the user has gone on with another one, and not about the same one again', async () => {
    const settings = new FakeSettingsStore();
    settings.setString(kGoneOnWithKey, 'com.google.android.webview 119.0.6045.194');
    expect((await ask(old, settings)).outdated).toMatchObject({ versionName: '120.0.6099.230', tooOld: true });

    settings.setString(kGoneOnWithKey, 'com.google.android.webview 120.0.6099.230');
    const again = await ask(old, settings);
    expect(again.outdated).toBeUndefined();
    expect(again.log.lines.join('\n')).toMatch(/outdated \(older than 131\); the user chose to go on with this version/);
  });

  it('keeps the choice per package: the same version of another WebView package is asked about', async () => {
    const settings = new FakeSettingsStore();
    settings.setString(kGoneOnWithKey, 'com.google.android.webview 120.0.6099.230');
    expect((await ask(webView('120.0.6099.230', [], 'com.android.chrome'), settings)).outdated).toMatchObject({ packageName: 'com.android.chrome' });
  });

  it('logs an optional feature left out on a WebView that is otherwise up to date', async () => {
    const { outdated, log } = await ask(webView('140.0.7339.207', ['WEB_AUTHENTICATION']), new FakeSettingsStore());
    expect(outdated).toBeUndefined();
    expect(log.lines.join('\n')).toMatch(/lacks WEB_AUTHENTICATION: passkeys and saved passwords in the shop left out[\s\S]*is up to date/);
  });
});

describe('the outdated-WebView screen', () => {
  const buttons = { onUpdate: () => {}, onGoOn: () => {} };

  it.each<[string, OutdatedWebView, RegExp]>([
    ['too old', { packageName: 'com.google.android.webview', versionName: '120.0.6099.230', missing: ['WEB_MESSAGE_LISTENER'], tooOld: true }, /its version 120\.0\.6099\.230 is older than 131, the oldest the shop works with\./],
    ['lacking features', { packageName: 'com.google.android.webview', versionName: '140.0.1', missing: ['WEB_MESSAGE_LISTENER', 'DOCUMENT_START_SCRIPT'], tooOld: false }, /version 140\.0\.1 lacks what the shop needs for the shop page's messages to the app and the app's script that runs before the shop page's own\./],
    ['of no known version', { packageName: 'com.google.android.webview', versionName: undefined, missing: ['DOCUMENT_START_SCRIPT'], tooOld: false }, /the one on this phone lacks what the shop needs/],
  ])('says why in plain words: %s', (_name, outdated, reason) => {
    const screen = outdatedWebViewScreen(outdated, buttons);
    expect(screen.message).toMatch(reason);
    expect(screen.message).toMatch(/parts of the shop may not work, such as signing in, paying or saving invoices\.$/);
    expect([screen.title, screen.updateLabel, screen.goOnLabel]).toEqual(["Your phone's WebView needs an update", 'Update WebView', 'Go on anyway']);
    expect(screen.message).not.toMatch(/WEB_|undefined/);
  });
});

describe("the WebView's store page", () => {
  it('is a market: link to the package with Google Play\'s web page as its fallback', () => {
    expect(storePageLink('com.android.chrome')).toBe(
      'intent://details?id=com.android.chrome#Intent;scheme=market;S.browser_fallback_url=https%3A%2F%2Fplay.google.com%2Fstore%2Fapps%2Fdetails%3Fid%3Dcom.android.chrome;end',
    );
  });

  it.each(['com.evil;S.browser_fallback_url=javascript:alert(1)', 'webview', 'com.google..webview', ''])(
    'names Android System WebView in place of a package name that is not one: %j',
    (name) => {
      expect(storePageLink(name)).toBe(storePageLink('com.google.android.webview'));
    },
  );
});
