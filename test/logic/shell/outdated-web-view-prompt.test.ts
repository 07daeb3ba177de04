import { describe, expect, it } from 'vitest';
import type { InstalledWebView } from '../../../src/platform/installed-web-view';
import { kGoneOnWithKey } from '../../../src/shell/outdated-web-view';
import { storePageLink } from '../../../src/shell/outdated-web-view-screen';
import { kTestEntryUrl } from '../../fakes/platform';
import { settle } from '../../fakes/platform-calls';
import { FakeSettingsStore, type FakeWebViewPlatform } from '../../fakes/services';
import { kinds, startedShell } from '../../fakes/shell';

const kOld: InstalledWebView = {
  package: { packageName: 'com.google.android.webview', versionName: '120.0.6099.230' },
  supported: new Set(['WEB_MESSAGE_LISTENER', 'DOCUMENT_START_SCRIPT']),
};

/** The shell on a phone whose WebView is `installed`, kept settings `settings`, past its hand-off with the view created. */
async function shellWith(installed: InstalledWebView | Promise<InstalledWebView>, settings = new FakeSettingsStore()) {
  let webViews!: FakeWebViewPlatform;
  const shell = await startedShell((app) => {
    webViews = app.webView;
    webViews.installed = installed;
    app.platform.settings = settings;
  });
  const events = shell.webView().handlers;
  events.onViewCreated(shell.controller);
  events.onPageLoadStarted(shell.controller, kTestEntryUrl);
  events.onPageLoadFinished(shell.controller, kTestEntryUrl);
  await settle();
  return { ...shell, settings, webViews };
}

describe('the outdated-WebView screen in the shell', () => {
  it('asks the installed WebView about every feature the app checks, and shows nothing for a current one', async () => {
    const shell = await shellWith({
      package: { packageName: 'com.google.android.webview', versionName: '140.0.7339.207' },
      supported: new Set(['WEB_MESSAGE_LISTENER', 'DOCUMENT_START_SCRIPT', 'WEB_AUTHENTICATION']),
    });
    expect(shell.webViews.askedFeatures).toEqual([['WEB_MESSAGE_LISTENER', 'DOCUMENT_START_SCRIPT', 'WEB_AUTHENTICATION']]);
    expect(kinds(shell.host.view)).toEqual(['webView']);
  });

  it('shows over the page once the check answers, and "go on anyway" takes it down for good for that version', async () => {
    const settings = new FakeSettingsStore();
    const shell = await shellWith(kOld, settings);
    expect(kinds(shell.host.view)).toEqual(['webView', 'outdatedWebView']);
    expect(shell.host.view.outdatedWebView!.message).toMatch(/120\.0\.6099\.230 is older than 131/);

    shell.host.view.outdatedWebView!.onGoOn();
    expect(kinds(shell.host.view)).toEqual(['webView']);
    expect(settings.kept.get(kGoneOnWithKey)).toBe('com.google.android.webview 120.0.6099.230');
    expect(shell.calls.named('controller.openLink')).toEqual([]);

    // The next start on the same phone: not asked again.
    const next = await shellWith(kOld, settings);
    expect(kinds(next.host.view)).toEqual(['webView']);
    // After an update that is still too old, it is asked again.
    const updated = await shellWith({ ...kOld, package: { packageName: 'com.google.android.webview', versionName: '125.0.6422.165' } }, settings);
    expect(kinds(updated.host.view)).toEqual(['webView', 'outdatedWebView']);
  });

  it('opens the store page through the link rules and steps aside for this run only', async () => {
    const settings = new FakeSettingsStore();
    const shell = await shellWith(kOld, settings);
    shell.host.view.outdatedWebView!.onUpdate();
    await settle();
    expect(shell.calls.named('controller.openLink').map((call) => call.args)).toEqual([[storePageLink('com.google.android.webview')]]);
    expect(kinds(shell.host.view)).toEqual(['webView']);
    expect(settings.kept.size).toBe(0);
    // A second tap on a screen already answered does nothing.
    const buttons = shell.host.renders.map((view) => view.outdatedWebView).find((screen) => screen !== undefined)!;
    buttons.onUpdate();
    buttons.onGoOn();
    await settle();
    expect(shell.calls.named('controller.openLink')).toHaveLength(1);
    expect(settings.kept.size).toBe(0);
  });

  it('waits for a slow check without holding the page, and shows its screen over the offline screen when it comes', async () => {
    let answer!: (installed: InstalledWebView) => void;
    const shell = await shellWith(new Promise<InstalledWebView>((resolve) => (answer = resolve)));
    expect(kinds(shell.host.view)).toEqual(['webView']);
    shell.webView().handlers.onPageLoadFailed(shell.controller, { url: kTestEntryUrl, isForMainFrame: true }, { kind: 'net::ERR_INTERNET_DISCONNECTED', description: '' });
    answer(kOld);
    await settle();
    expect(kinds(shell.host.view)).toEqual(['webView', 'offline', 'outdatedWebView']);
  });

  it('shows nothing when the check fails, and reports the failure', async () => {
    const shell = await shellWith(Promise.reject(new Error('WebView could not be loaded')));
    expect(kinds(shell.host.view)).toEqual(['webView']);
    expect(shell.uncaughtErrors.map(String)).toEqual(['Error: WebView could not be loaded']);
  });
});
