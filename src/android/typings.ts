// Where @nativescript/types-android, read with strict null checks, says less than Android does.

/**
 * An Activity or MutableContextWrapper as the Context it is. With strict null checks the typings
 * declare ContextWrapper.getDisplay(): Display | null but Context.getDisplay(): Display, so no
 * ContextWrapper is assignable to Context in these typings, though every one is a Context in Java.
 */
export function asContext(context: android.content.ContextWrapper): android.content.Context {
  return context as android.content.Context;
}

/**
 * WebChromeClient.onShowFileChooser's callback as Android takes it: null answers "nothing chosen"
 * and cancels the request, which the typings' ValueCallback<Uri[]> leaves out.
 */
export type FilePathCallback = android.webkit.ValueCallback<androidNative.Array<android.net.Uri> | null>;

/**
 * View.getAccessibilityNodeProvider() as Android returns it: null while the view has no provider
 * (WebView makes one only once accessibility is on), which the typings leave out.
 */
export type NodeProvider = android.view.accessibility.AccessibilityNodeProvider | null;
