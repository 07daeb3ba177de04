import type { OutdatedWebViewScreen } from '../platform/shell-host';
import { kBrandColour, kLogoAsset } from './brand';
import { kOnBrandText } from './offline-page';
import { kDefaultWebViewPackage, kMinimumWebViewMajor, kWebViewFeatures, type OutdatedWebView } from './outdated-web-view';

/** The screen's buttons. */
export interface OutdatedWebViewButtons {
  onUpdate(): void;
  onGoOn(): void;
}

/** The screen over the page telling that the phone's WebView is outdated, in plain words, on the brand colour. */
export function outdatedWebViewScreen(outdated: OutdatedWebView, buttons: OutdatedWebViewButtons): OutdatedWebViewScreen {
  return {
    title: "Your phone's WebView needs an update",
    message: `${reason(outdated)} Until it is updated, parts of the shop may not work, such as signing in, paying or saving invoices.`,
    updateLabel: 'Update WebView',
    goOnLabel: 'Go on anyway',
    background: kBrandColour,
    textColour: kOnBrandText,
    accent: kOnBrandText,
    image: kLogoAsset,
    imageBox: { width: 96, height: 96 },
    onUpdate: buttons.onUpdate,
    onGoOn: buttons.onGoOn,
  };
}

function reason(outdated: OutdatedWebView): string {
  const version = outdated.versionName;
  if (outdated.tooOld) {
    return `The shop runs in your phone's WebView, and its version ${version} is older than ${kMinimumWebViewMajor}, the oldest the shop works with.`;
  }
  const needs = outdated.missing.map((feature) => kWebViewFeatures[feature].usedFor).join(' and ');
  const which = version === undefined ? 'the one on this phone' : `version ${version}`;
  return `The shop runs in your phone's WebView, and ${which} lacks what the shop needs for ${needs}.`;
}

/** A Java package name: dot-separated identifiers. */
const kPackageName = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * The WebView's page in the phone's app store, as a link for the app's link rules: market:
 * details of the package, handed to the store app; where no app handles it, the same page on
 * Google Play's website (the intent's browser_fallback_url) loads in the view.
 */
export function storePageLink(packageName: string): string {
  const name = kPackageName.test(packageName) ? packageName : kDefaultWebViewPackage;
  const web = `https://play.google.com/store/apps/details?id=${name}`;
  return `intent://details?id=${name}#Intent;scheme=market;S.browser_fallback_url=${encodeURIComponent(web)};end`;
}
