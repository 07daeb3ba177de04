import type { InstalledWebView, WebViewFeatureName, WebViewPackage } from '../../platform/installed-web-view';

/**
 * The WebView package in use and the asked features it supports, from androidx.webkit:
 * WebViewCompat.getCurrentWebViewPackage (no feature check; null where the system names none)
 * and WebViewFeature.isFeatureSupported, which loads WebView's glue on the calling thread, so it
 * is asked once WebView has started up. A feature whose check throws (the library's "Unknown
 * feature", a library without the constant) counts as unsupported.
 */
export function installedWebViewFacts(context: android.content.Context, features: readonly WebViewFeatureName[]): InstalledWebView {
  const webkit = androidx.webkit;
  const info = webkit.WebViewCompat.getCurrentWebViewPackage(context);
  const supported = new Set<WebViewFeatureName>();
  for (const feature of features) {
    try {
      const name = webkit.WebViewFeature[feature];
      if (typeof name === 'string' && webkit.WebViewFeature.isFeatureSupported(name)) supported.add(feature);
    } catch {
      // Unsupported, as far as the app goes.
    }
  }
  return { package: info === null ? undefined : webViewPackage(info), supported };
}

/** PackageInfo's public fields; versionName is null for a package that declares none. */
function webViewPackage(info: android.content.pm.PackageInfo): WebViewPackage {
  const versionName: string | null = info.versionName;
  return { packageName: info.packageName, versionName: versionName ?? undefined };
}
