import type { Log } from '../../platform/log';
import type { PageMessage, PageReplies } from '../../platform/web-view';
import { bridgeOriginRule, kBridgeObjectName, pageBridgeScript } from '../../web-view/page-bridge-script';

/** The WebView features the bridge needs: without both, the page gets no bridge and nothing else changes. */
export function bridgeFeaturesSupported(): boolean {
  const feature = androidx.webkit.WebViewFeature;
  return feature.isFeatureSupported(feature.WEB_MESSAGE_LISTENER) && feature.isFeatureSupported(feature.DOCUMENT_START_SCRIPT);
}

/**
 * Puts the bridge on `view`, then opens its first page with `openFirstPage`: the injected object
 * and the page API exist from the first document on, and only in documents of the entry origin
 * (the one rule).
 * WebView checks the calls against the features itself and throws without them, so both are
 * checked first; a bridge that cannot be put on is logged and the page loads without it.
 */
export function openWithPageBridge(
  view: android.webkit.WebView,
  entryUrl: string,
  listener: androidx.webkit.WebViewCompat.WebMessageListener,
  log: Log,
  openFirstPage: () => void,
): void {
  installBridge(view, entryUrl, listener, log);
  openFirstPage();
}

function installBridge(
  view: android.webkit.WebView,
  entryUrl: string,
  listener: androidx.webkit.WebViewCompat.WebMessageListener,
  log: Log,
): void {
  if (!bridgeFeaturesSupported()) {
    log.debug('Page bridge: this WebView lacks the message listener or document-start scripts; the page has no bridge');
    return;
  }
  try {
    const rules = new java.util.HashSet<string>();
    rules.add(bridgeOriginRule(entryUrl));
    androidx.webkit.WebViewCompat.addWebMessageListener(view, kBridgeObjectName, rules, listener);
    androidx.webkit.WebViewCompat.addDocumentStartJavaScript(view, pageBridgeScript(entryUrl), rules);
  } catch (error) {
    log.debug(`Page bridge not installed: ${String(error)}`);
  }
}

/** The message as the app reads it; undefined for one that carries no text (an ArrayBuffer). */
export function pageMessageOf(
  message: androidx.webkit.WebMessageCompat,
  sourceOrigin: android.net.Uri,
  isMainFrame: boolean,
): PageMessage | undefined {
  // getData() of a message of another type throws (WebMessageCompat checks its type).
  if (message.getType() !== androidx.webkit.WebMessageCompat.TYPE_STRING) return undefined;
  const body = message.getData();
  if (body === null) return undefined;
  return { sourceOrigin: sourceOrigin.toString(), isMainFrame, body };
}

/** Replies to the frame that posted, as text. */
export function replyProxyReplies(proxy: androidx.webkit.JavaScriptReplyProxy): PageReplies {
  return { post: (body) => proxy.postMessage(body) };
}
