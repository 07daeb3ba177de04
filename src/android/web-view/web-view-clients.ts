import { answerGeolocationPrompt } from '../../permissions/geolocation-prompt';
import type { FilePathCallback } from '../typings';

/** What the WebViewClient reports. */
export interface WebViewClientOwner {
  /** The view is the one the client is set on: the page's, or a child window's. */
  pageStarted(view: android.webkit.WebView, url: string | null): void;
  pageFinished(view: android.webkit.WebView, url: string | null): void;
  receivedError(
    view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest,
    error: android.webkit.WebResourceError,
  ): void;
  /** True: the view does not load the URL (it went to an app, or nowhere). */
  overrideUrlLoading(view: android.webkit.WebView, request: android.webkit.WebResourceRequest): boolean;
  /** True: the app survives; the owner replaces the view. */
  renderProcessGone(view: android.webkit.WebView, detail: android.webkit.RenderProcessGoneDetail): boolean;
}

/** What the WebChromeClient reports. */
export interface WebChromeClientOwner {
  permissionRequested(request: android.webkit.PermissionRequest): void;
  permissionRequestCanceled(request: android.webkit.PermissionRequest): void;
  geolocationPromptShown(origin: string, callback: android.webkit.GeolocationPermissions.Callback): void;
  showFileChooser(
    callback: FilePathCallback,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean;
  showCustomView(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void;
  hideCustomView(): void;
  /** True: a child WebView was handed to `resultMsg`'s transport and the message sent. */
  createWindow(view: android.webkit.WebView, isUserGesture: boolean, resultMsg: android.os.Message): boolean;
  closeWindow(window: android.webkit.WebView): void;
}

@NativeClass()
export class ZelvarWebViewClient extends android.webkit.WebViewClient {
  private owner: WeakRef<WebViewClientOwner>;

  constructor(owner: WebViewClientOwner) {
    super();
    this.owner = new WeakRef(owner);
    return globalThis.__native(this);
  }

  override onPageStarted(view: android.webkit.WebView, url: string, favicon: android.graphics.Bitmap): void {
    super.onPageStarted(view, url, favicon);
    this.owner.deref()?.pageStarted(view, url);
  }

  override onPageFinished(view: android.webkit.WebView, url: string): void {
    super.onPageFinished(view, url);
    this.owner.deref()?.pageFinished(view, url);
  }

  // The runtime routes both Java overloads here. Only the (view, request, error) form, called
  // for every failed request from API 23 on, is reported; the old (view, code, text, url) form is
  // only reached from the new one's default body, which is not called.
  override onReceivedError(...args: unknown[]): void {
    if (args.length !== 3) return;
    const [view, request, error] = args as [android.webkit.WebView, android.webkit.WebResourceRequest, android.webkit.WebResourceError];
    this.owner.deref()?.receivedError(view, request, error);
  }

  // Both Java overloads arrive here. From API 24 WebView calls the (view, request) form; the
  // (view, url) form is only reached from its default body, which is not called.
  override shouldOverrideUrlLoading(...args: unknown[]): boolean {
    const [view, request] = args as [android.webkit.WebView, unknown];
    if (typeof request === 'string') return false;
    return this.owner.deref()?.overrideUrlLoading(view, request as android.webkit.WebResourceRequest) ?? false;
  }

  override onRenderProcessGone(view: android.webkit.WebView, detail: android.webkit.RenderProcessGoneDetail): boolean {
    // Always true: false would let the lost renderer take the whole app down.
    this.owner.deref()?.renderProcessGone(view, detail);
    return true;
  }
}

@NativeClass()
export class ZelvarWebChromeClient extends android.webkit.WebChromeClient {
  private owner: WeakRef<WebChromeClientOwner>;

  constructor(owner: WebChromeClientOwner) {
    super();
    this.owner = new WeakRef(owner);
    return globalThis.__native(this);
  }

  override onPermissionRequest(request: android.webkit.PermissionRequest): void {
    const owner = this.owner.deref();
    // Always answer: an unanswered request hangs the page.
    if (owner) owner.permissionRequested(request);
    else request.deny();
  }

  override onPermissionRequestCanceled(request: android.webkit.PermissionRequest): void {
    this.owner.deref()?.permissionRequestCanceled(request);
  }

  override onGeolocationPermissionsShowPrompt(origin: string, callback: android.webkit.GeolocationPermissions.Callback): void {
    const owner = this.owner.deref();
    // Always answer: an unanswered prompt leaves the page's location request pending for good.
    if (owner) owner.geolocationPromptShown(origin, callback);
    else answerGeolocationPrompt(origin, callback);
  }

  override onShowFileChooser(
    _view: android.webkit.WebView,
    callback: FilePathCallback,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    // False tells WebView that the callback will not be called.
    return this.owner.deref()?.showFileChooser(callback, params) ?? false;
  }

  // Both Java overloads arrive here; the callback is always the last argument.
  override onShowCustomView(...args: unknown[]): void {
    const view = args[0] as android.view.View;
    const callback = args[args.length - 1] as android.webkit.WebChromeClient.CustomViewCallback;
    const owner = this.owner.deref();
    if (owner) owner.showCustomView(view, callback);
    else callback.onCustomViewHidden();
  }

  override onHideCustomView(): void {
    this.owner.deref()?.hideCustomView();
  }

  // Called with multiple windows on, for every window a page opens; false opens none (window.open
  // answers null). isDialog is a window.open's features asking for a popup, shown the same way.
  override onCreateWindow(
    view: android.webkit.WebView,
    _isDialog: boolean,
    isUserGesture: boolean,
    resultMsg: android.os.Message,
  ): boolean {
    return this.owner.deref()?.createWindow(view, isUserGesture, resultMsg) ?? false;
  }

  // A page's window.close() of a window it opened, or that window closing itself.
  override onCloseWindow(window: android.webkit.WebView): void {
    this.owner.deref()?.closeWindow(window);
  }
}
