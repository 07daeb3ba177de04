import { javaException } from './java-values';
import { FakeWebView } from './android-webkit';
import { fromJava, javaClass, overloads } from './nativescript-runtime';

// Strict stand-ins of what WebView hands WebChromeClient.onCreateWindow: android.webkit.WebView's
// WebViewTransport (AOSP: setWebView/getWebView only keep the view, synchronized, and refuse
// nothing) and the android.os.Message it rides on, which WebViewContentsClientAdapter obtains
// from its UI-thread handler. Sending the message queues it; its handling, later on the UI
// thread, is the adapter's handleMessage: the parent itself, or a view with any history, is
// refused with the IllegalArgumentException WebView throws there (and the app dies of it on the
// looper). A message sent twice is refused by MessageQueue.enqueueMessage.

export class FakeWebViewTransport extends javaClass('android.webkit.WebView$WebViewTransport', {
  constructors: [['android.webkit.WebView']],
}) {
  private webView: FakeWebView | null = null;
  @overloads(['android.webkit.WebView'])
  setWebView(view: FakeWebView | null): void {
    this.webView = view;
  }
  @overloads([])
  getWebView(): FakeWebView | null {
    return this.webView;
  }
}

/** Message.what of WebViewContentsClientAdapter's popup message. */
const kNewWebViewCreated = 100;

export class FakeMessage extends javaClass('android.os.Message', { constructors: [[]] }) {
  /** The public field WebView sets to the transport. */
  obj: unknown = null;
  what = 0;
  private sent = false;
  private handler: ((message: FakeMessage) => void) | undefined;

  @overloads([])
  sendToTarget(): void {
    if (this.handler === undefined) throw javaException('java.lang.NullPointerException', "Attempt to invoke virtual method 'boolean android.os.Handler.sendMessage(android.os.Message)' on a null object reference");
    if (this.sent) throw javaException('java.lang.IllegalStateException', `{ what=${this.what} } This message is already in use.`);
    this.sent = true;
    pendingMessages.push(() => this.handler?.(this));
  }

  /** As WebViewContentsClientAdapter makes it for a window the page of `parent` opens. */
  static forPopupOf(parent: FakeWebView): FakeMessage {
    const message = fromJava(() => new FakeMessage());
    message.what = kNewWebViewCreated;
    message.obj = fromJava(() => new FakeWebViewTransport(parent));
    message.handler = (sent) => {
      const child = (sent.obj as FakeWebViewTransport).getWebView();
      if (child !== null && child.equals(parent)) {
        throw javaException('java.lang.IllegalArgumentException', "Parent WebView cannot host it's own popup window. Please use WebSettings.setSupportMultipleWindows(false)");
      }
      if (child !== null && child.copyBackForwardList().getSize() !== 0) {
        throw javaException('java.lang.IllegalArgumentException', 'New WebView for popup window must not have been previously navigated.');
      }
      // WebViewChromium.completeWindowCreation: the popup's contents move into the child view.
      parent.note(child === null ? 'popup dropped' : `popup in ${child.name}`);
    };
    return message;
  }
}

const pendingMessages: (() => void)[] = [];

/** The UI thread's looper handling the messages sent so far, in order; what a handler throws is thrown here. */
export function handlePendingMessages(): void {
  for (const handle of pendingMessages.splice(0)) handle();
}
