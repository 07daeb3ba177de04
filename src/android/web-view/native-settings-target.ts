import type { SettingsTarget, WebkitFeature } from '../../web-view/settings-target';

/** The settings target over a new WebView, its WebSettings, the CookieManager and androidx.webkit. */
export function nativeSettingsTarget(view: android.webkit.WebView): SettingsTarget {
  const settings = view.getSettings();
  const compat = androidx.webkit.WebSettingsCompat;
  return {
    settings,
    view,
    cookies: android.webkit.CookieManager.getInstance(),
    platform: {
      sdkInt: android.os.Build.VERSION.SDK_INT,
      isFeatureSupported: (feature) => webkitFeatureSupported(feature),
      setAlgorithmicDarkeningAllowed: (allowed) => compat.setAlgorithmicDarkeningAllowed(settings, allowed),
      setForceDarkStrategy: (strategy) => compat.setForceDarkStrategy(settings, strategy),
      setEnterpriseAuthenticationAppLinkPolicyEnabled: (on) =>
        compat.setEnterpriseAuthenticationAppLinkPolicyEnabled(settings, on),
      setRequestedWithHeaderOriginAllowList: (origins) => {
        const set = new java.util.HashSet<string>();
        for (const origin of origins) set.add(origin);
        compat.setRequestedWithHeaderOriginAllowList(settings, set);
      },
      setPaymentRequestEnabled: (on) => compat.setPaymentRequestEnabled(settings, on),
      setWebAuthenticationSupport: (support) =>
        compat.setWebAuthenticationSupport(
          settings,
          support === 'app' ? compat.WEB_AUTHENTICATION_SUPPORT_FOR_APP : compat.WEB_AUTHENTICATION_SUPPORT_NONE,
        ),
      layoutAlgorithm: (name) => android.webkit.WebSettings.LayoutAlgorithm.valueOf(name),
      colourDrawable: (argb) => new android.graphics.drawable.ColorDrawable(argb | 0),
    },
  };
}

function webkitFeatureSupported(feature: WebkitFeature): boolean {
  try {
    return androidx.webkit.WebViewFeature.isFeatureSupported(androidx.webkit.WebViewFeature[feature]);
  } catch {
    // androidx.webkit missing from the build: the compat-only settings keep WebView's defaults.
    return false;
  }
}
