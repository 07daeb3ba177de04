/** WebView's own node provider, each call handed on; a click it performs is reported. */
@NativeClass()
export class ZelvarNodeProvider extends android.view.accessibility.AccessibilityNodeProvider {
  private inner: android.view.accessibility.AccessibilityNodeProvider;
  private clicked: () => void;

  constructor(inner: android.view.accessibility.AccessibilityNodeProvider, clicked: () => void) {
    super();
    this.inner = inner;
    this.clicked = clicked;
    return globalThis.__native(this);
  }

  override performAction(virtualViewId: number, action: number, args: android.os.Bundle | null): boolean {
    const done = this.inner.performAction(virtualViewId, action, args);
    if (done && action === android.view.accessibility.AccessibilityNodeInfo.ACTION_CLICK) this.clicked();
    return done;
  }

  override createAccessibilityNodeInfo(virtualViewId: number): android.view.accessibility.AccessibilityNodeInfo | null {
    return this.inner.createAccessibilityNodeInfo(virtualViewId);
  }

  override addExtraDataToAccessibilityNodeInfo(
    virtualViewId: number,
    info: android.view.accessibility.AccessibilityNodeInfo,
    extraDataKey: string,
    args: android.os.Bundle,
  ): void {
    this.inner.addExtraDataToAccessibilityNodeInfo(virtualViewId, info, extraDataKey, args);
  }

  override findAccessibilityNodeInfosByText(text: string, virtualViewId: number): java.util.List<android.view.accessibility.AccessibilityNodeInfo> | null {
    return this.inner.findAccessibilityNodeInfosByText(text, virtualViewId);
  }

  override findFocus(focus: number): android.view.accessibility.AccessibilityNodeInfo | null {
    return this.inner.findFocus(focus);
  }
}
