/** What the bridge's listener reports. */
export interface PageMessageOwner {
  pageMessage(
    message: androidx.webkit.WebMessageCompat,
    sourceOrigin: android.net.Uri,
    isMainFrame: boolean,
    replyProxy: androidx.webkit.JavaScriptReplyProxy,
  ): void;
}

/** androidx.webkit's listener of the bridge's injected object, called on the UI thread for each message. */
@NativeClass()
@Interfaces([androidx.webkit.WebViewCompat.WebMessageListener])
export class ZelvarWebMessageListener extends java.lang.Object implements androidx.webkit.WebViewCompat.WebMessageListener {
  private owner: WeakRef<PageMessageOwner>;

  constructor(owner: PageMessageOwner) {
    super();
    this.owner = new WeakRef(owner);
    return globalThis.__native(this);
  }

  onPostMessage(
    _view: android.webkit.WebView,
    message: androidx.webkit.WebMessageCompat,
    sourceOrigin: android.net.Uri,
    isMainFrame: boolean,
    replyProxy: androidx.webkit.JavaScriptReplyProxy,
  ): void {
    this.owner.deref()?.pageMessage(message, sourceOrigin, isMainFrame, replyProxy);
  }
}
