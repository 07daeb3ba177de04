import type { InstalledWebView, WebViewFeatureName } from '../platform/installed-web-view';
import type { Log } from '../platform/log';
import type { SettingsStore } from '../platform/settings-store';

/** What the app does with a WebView feature; a required one missing makes the WebView outdated. */
export interface FeatureUse {
  readonly required: boolean;
  /** In plain words, for the screen and the log. */
  readonly usedFor: string;
}

/**
 * Every WebView feature the app checks, one row each. A feature the app starts to rely on is one
 * row here (and its name in WebViewFeatureName); one it can do without is not required, and its
 * absence only takes that part away.
 */
export const kWebViewFeatures: Readonly<Record<WebViewFeatureName, FeatureUse>> = Object.freeze({
  WEB_MESSAGE_LISTENER: { required: true, usedFor: "the shop page's messages to the app" },
  DOCUMENT_START_SCRIPT: { required: true, usedFor: "the app's script that runs before the shop page's own" },
  WEB_AUTHENTICATION: { required: false, usedFor: 'passkeys and saved passwords in the shop' },
});

/**
 * The oldest WebView major version the app works with: the first with every feature above,
 * passkeys included (WEB_AUTHENTICATION, WebView 131). Older ones also miss years of fixes.
 */
export const kMinimumWebViewMajor = 131;

/** Android System WebView, the package most phones use: the store page asked for where the system names none. */
export const kDefaultWebViewPackage = 'com.google.android.webview';

/** A WebView the app has to tell the user about. */
export interface OutdatedWebView {
  readonly packageName: string;
  /** As the package names it; undefined where it names none, or the system names no package. */
  readonly versionName: string | undefined;
  /** The required features it lacks, in the table's order. */
  readonly missing: readonly WebViewFeatureName[];
  /** Its major version is older than kMinimumWebViewMajor. */
  readonly tooOld: boolean;
}

const kCheckedFeatures = Object.keys(kWebViewFeatures) as WebViewFeatureName[];

/** The settings key of the WebView version the user chose to go on with. */
export const kGoneOnWithKey = 'zelvar.outdatedWebViewGoneOnWith';

/** The WebView's major version: the versionName's leading number; undefined where there is none. */
export function majorVersion(versionName: string | undefined): number | undefined {
  const digits = versionName === undefined ? undefined : /^\s*(\d+)(?:\.|\s|$)/.exec(versionName)?.[1];
  return digits === undefined ? undefined : Number(digits);
}

/** The installed WebView when it lacks a required feature or is older than the minimum; otherwise undefined. */
export function outdatedWebView(installed: InstalledWebView): OutdatedWebView | undefined {
  const missing = kCheckedFeatures.filter((name) => kWebViewFeatures[name].required && !installed.supported.has(name));
  const versionName = installed.package?.versionName;
  const major = majorVersion(versionName);
  // A version that cannot be read is judged by its features alone.
  const tooOld = major !== undefined && major < kMinimumWebViewMajor;
  if (missing.length === 0 && !tooOld) return undefined;
  return { packageName: installed.package?.packageName ?? kDefaultWebViewPackage, versionName, missing, tooOld };
}

/** What the kept choice names: one WebView package at one version. */
export function goneOnWith(outdated: OutdatedWebView): string {
  return `${outdated.packageName} ${outdated.versionName ?? '(no version)'}`;
}

/**
 * Asks the installed WebView what it is, and answers the outdated WebView to tell the user about:
 * none when it is up to date or the user has already chosen to go on with this version.
 */
export async function webViewToTellAbout(
  installedWebView: (features: readonly WebViewFeatureName[]) => Promise<InstalledWebView>,
  settings: SettingsStore,
  log: Log,
): Promise<OutdatedWebView | undefined> {
  const installed = await installedWebView(kCheckedFeatures);
  const name = installed.package === undefined ? 'no WebView package' : `${installed.package.packageName} ${installed.package.versionName ?? '(no version)'}`;
  const lacking = kCheckedFeatures.filter((feature) => !installed.supported.has(feature));
  for (const feature of lacking) {
    if (!kWebViewFeatures[feature].required) log.debug(`WebView (${name}) lacks ${feature}: ${kWebViewFeatures[feature].usedFor} left out`);
  }
  const outdated = outdatedWebView(installed);
  if (outdated === undefined) {
    log.debug(`WebView (${name}) is up to date`);
    return undefined;
  }
  const why = [...(outdated.tooOld ? [`older than ${kMinimumWebViewMajor}`] : []), ...outdated.missing.map((f) => `lacks ${f}`)].join(', ');
  if (settings.getString(kGoneOnWithKey) === goneOnWith(outdated)) {
    log.debug(`WebView (${name}) is outdated (${why}); the user chose to go on with this version`);
    return undefined;
  }
  log.debug(`WebView (${name}) is outdated (${why}): the user is told`);
  return outdated;
}

/** Keeps the user's choice to go on with this WebView version: not asked again until it changes. */
export function keepGoingOn(settings: SettingsStore, outdated: OutdatedWebView): void {
  settings.setString(kGoneOnWithKey, goneOnWith(outdated));
}
