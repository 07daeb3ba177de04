import { describe, expect, it } from 'vitest';
import { DeviceSettingsStore } from '../../../preview/device/device-settings';
import type { PreviewHandle } from '../../../preview/preview';
import { evaluate, handedOff, onDevicePage, stateDrawn, usePreviews, waitForEvent } from './preview-fixture';

const previews = usePreviews();

const shownKinds = (preview: PreviewHandle) => preview.device.state.layers.map((l) => l.kind);
/** The app's log line that ends its check of the WebView. */
const checked = (preview: PreviewHandle) => waitForEvent(preview, 'log', -1, (line) => /^WebView \(.*\) is (up to date|outdated)/.test(line));
const kOldPhone = { webView: { versionName: '120.0.6099.230' } } as const;

describe('a phone with an outdated WebView', () => {
  it('shows the screen over the shop; "go on anyway" goes to the shop, and the next start of that version does not ask again', async () => {
    const settings = new DeviceSettingsStore();
    const first = await previews.start({ permissions: 'grant', settings, ...kOldPhone });
    const { view } = await handedOff(first);
    expect((await waitForEvent(first, 'webView.installed')).detail).toBe('com.google.android.webview 120.0.6099.230');
    await onDevicePage(first, async (devicePage) => {
      await devicePage.goto(first.deviceUrl);
      const screen = devicePage.locator('#layers .outdated-webview');
      await screen.waitFor();
      expect(await screen.locator('.o-title').textContent()).toBe("Your phone's WebView needs an update");
      expect(await screen.locator('.o-message').textContent()).toContain('its version 120.0.6099.230 is older than 131');
      // The shop is loaded beneath, waiting.
      expect(await evaluate(view, 'document.title')).toContain('Zelvar');

      await devicePage.click('#outdated-webview-go-on');
      await waitForEvent(first, 'device.outdatedWebView', -1, (button) => button === 'goOn');
      await screen.waitFor({ state: 'detached' });
      await stateDrawn(devicePage);
    });
    expect(shownKinds(first)).toEqual(['webView']);
    expect(new URL(view.url!).origin).toBe(new URL(first.entryUrl).origin);
    await first.close();

    // The same phone, the app started again with the same WebView: the shop, no screen.
    const second = await previews.start({ permissions: 'grant', settings, ...kOldPhone });
    await handedOff(second);
    expect((await checked(second)).detail).toMatch(/outdated \(older than 131\); the user chose to go on with this version/);
    expect(shownKinds(second)).toEqual(['webView']);

    // After an update that still lacks a feature the page API needs, it asks again.
    const third = await previews.start({ permissions: 'grant', settings, webView: { versionName: '140.0.7339.207', lacking: ['DOCUMENT_START_SCRIPT'] } });
    await handedOff(third);
    await checked(third);
    await third.timeline.waitFor(() => shownKinds(third).includes('outdatedWebView'), 5000, 'the outdated-WebView screen');
    expect(third.device.state.layers.find((l) => l.kind === 'outdatedWebView')).toMatchObject({
      message: expect.stringContaining("version 140.0.7339.207 lacks what the shop needs for the app's script that runs before the shop page's own"),
    });
  });

  it('hands the store page to the phone\'s store app, and shows the shop meanwhile', async () => {
    const preview = await previews.start({ permissions: 'grant', ...kOldPhone });
    await handedOff(preview);
    await preview.timeline.waitFor(() => shownKinds(preview).includes('outdatedWebView'), 5000, 'the outdated-WebView screen');
    expect(preview.device.tapOutdatedWebView('update')).toBe(true);
    await waitForEvent(preview, 'link.handedOut', -1, (detail) => detail.startsWith('intent://details?id=com.google.android.webview#Intent;scheme=market;'));
    expect(preview.device.state.sheet).toMatchObject({ kind: 'openWith', app: 'Play Store', target: 'details?id=com.google.android.webview' });
    expect(shownKinds(preview)).toEqual(['webView']);
    expect(preview.settings.getString('zelvar.outdatedWebViewGoneOnWith')).toBeUndefined();
  });

  it("asks nothing on a phone whose WebView is the preview's own Chromium", async () => {
    const preview = await previews.start({ permissions: 'grant' });
    await handedOff(preview);
    expect((await checked(preview)).detail).toMatch(/is up to date$/);
    expect(shownKinds(preview)).toEqual(['webView']);
  });
});
