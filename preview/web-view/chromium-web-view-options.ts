import type { Browser } from 'playwright-core';
import type { WebViewFeatureName } from '../../src/platform/installed-web-view';
import type { Log } from '../../src/platform/log';
import type { Device } from '../device/device';

/**
 * The WebView the simulated phone reports having: by default Android System WebView at the
 * version of the Chromium standing in for it, with every feature. Only what the app is told
 * changes: the page still runs in that Chromium, with the page API the preview gives it.
 */
export interface PhoneWebView {
  versionName?: string;
  /** Features WebViewFeature.isFeatureSupported answers false for. */
  lacking?: readonly WebViewFeatureName[];
}

/** What the web view needs from the preview. */
export interface ChromiumWebViewOptions {
  browser: () => Promise<Browser>;
  device: Device;
  /** The installed font families, for the concrete names of the generic families. */
  installedFonts: ReadonlySet<string>;
  uncaught: (error: unknown) => void;
  /** The app's debug log. */
  log: Log;
  /** The WebView the phone reports; Chromium's own version with every feature when absent. */
  phoneWebView?: PhoneWebView;
  /** The phone's browser tab, where sign-in pages open. */
  browserTabs: { open(url: string): boolean };
}
