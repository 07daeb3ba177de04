import { kGeolocationAnswer } from './geolocation';

/** android.webkit.GeolocationPermissions.Callback, as far as the app uses it. */
export interface GeolocationPermissionsCallback {
  invoke(origin: string, allow: boolean, retain: boolean): void;
}

/**
 * Answers WebChromeClient.onGeolocationPermissionsShowPrompt, always and at once: WebView has no
 * answer of its own, and the page's getCurrentPosition gets neither a position nor an error
 * until the callback is invoked.
 */
export function answerGeolocationPrompt(origin: string, callback: GeolocationPermissionsCallback): void {
  callback.invoke(origin, kGeolocationAnswer.allow, kGeolocationAnswer.retain);
}
