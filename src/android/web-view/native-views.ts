import type { TouchPhase } from '../../web-view/pull-gate';
import type { TouchStage } from '../../web-view/user-activation';
import type { NodeProvider } from '../typings';
import { ZelvarNodeProvider } from './node-provider';

// The native subclasses only turn a callback into a call on their owner, held weakly so that a
// Java object kept by Android does not keep the component alive.

/** What the WebView subclass reports. */
export interface ScrollOwner {
  overScrolled(scrollY: number, clampedY: boolean): void;
  scrolled(scrollY: number): void;
  /** A stage of the user's touch on the view, in the view's pixels, with the device's touch slop in pixels. */
  touched(stage: TouchStage, x: number, y: number, slop: number): void;
  /** A key the user pressed into the view (not a repeat): 'Escape', else its key code. */
  keyPressed(key: string): void;
  /** A click an accessibility service (TalkBack's double tap) made on an element of the page. */
  accessibilityClicked(): void;
}

/** What the refresh layout and its callbacks report. */
export interface RefreshLayoutOwner {
  touch(phase: TouchPhase): void;
  refresh(): void;
  childCanScrollUp(): boolean;
}

@NativeClass()
export class ZelvarNativeWebView extends android.webkit.WebView {
  private owner: WeakRef<ScrollOwner>;
  private touchSlop: number;
  private accessibility: { inner: android.view.accessibility.AccessibilityNodeProvider; outer: ZelvarNodeProvider } | undefined;

  constructor(context: android.content.Context, owner: ScrollOwner) {
    super(context);
    this.owner = new WeakRef(owner);
    this.touchSlop = android.view.ViewConfiguration.get(context).getScaledTouchSlop();
    return globalThis.__native(this);
  }

  // Every touch and key the view gets passes here first, whoever handles it then: the app's own
  // record of the user's input, which no page script can add to.
  override dispatchTouchEvent(event: android.view.MotionEvent): boolean {
    const stage = touchStage(event.getActionMasked());
    if (stage !== undefined) this.owner.deref()?.touched(stage, event.getX(), event.getY(), this.touchSlop);
    return super.dispatchTouchEvent(event);
  }

  override dispatchKeyEvent(event: android.view.KeyEvent): boolean {
    const code = event.getKeyCode();
    if (event.getAction() === android.view.KeyEvent.ACTION_DOWN && event.getRepeatCount() === 0 && !kKeysNotForPages.has(code)) {
      this.owner.deref()?.keyPressed(code === android.view.KeyEvent.KEYCODE_ESCAPE ? 'Escape' : String(code));
    }
    return super.dispatchKeyEvent(event);
  }

  // With TalkBack on, a double tap reaches the page as an accessibility click on one of WebView's
  // virtual nodes, through its node provider, never as a touch of the view. The provider, made
  // once accessibility is on, is handed out wrapped (the same wrapper while WebView keeps it).
  override getAccessibilityNodeProvider(): android.view.accessibility.AccessibilityNodeProvider {
    const inner: NodeProvider = super.getAccessibilityNodeProvider();
    if (inner === null) return inner as unknown as android.view.accessibility.AccessibilityNodeProvider;
    if (this.accessibility?.inner !== inner) {
      // The owner is read at each click: Java may ask for the provider before the constructor has set it.
      const outer = new ZelvarNodeProvider(inner, () => this.owner?.deref()?.accessibilityClicked());
      this.accessibility = { inner, outer };
    }
    return this.accessibility.outer;
  }

  override onOverScrolled(scrollX: number, scrollY: number, clampedX: boolean, clampedY: boolean): void {
    super.onOverScrolled(scrollX, scrollY, clampedX, clampedY);
    this.owner.deref()?.overScrolled(scrollY, clampedY);
  }

  override onScrollChanged(left: number, top: number, oldLeft: number, oldTop: number): void {
    super.onScrollChanged(left, top, oldLeft, oldTop);
    this.owner.deref()?.scrolled(top);
  }
}

@NativeClass()
export class ZelvarSwipeRefreshLayout extends androidx.swiperefreshlayout.widget.SwipeRefreshLayout {
  private owner: WeakRef<RefreshLayoutOwner>;

  constructor(context: android.content.Context, owner: RefreshLayoutOwner) {
    super(context);
    this.owner = new WeakRef(owner);
    return globalThis.__native(this);
  }

  override onInterceptTouchEvent(event: android.view.MotionEvent): boolean {
    this.owner.deref()?.touch(touchPhase(event.getActionMasked()));
    return super.onInterceptTouchEvent(event);
  }
}

/**
 * The keys WebView never sends to the page (Chromium's shouldPropagateKey): menu, home, back,
 * call, end call, power, headset hook, camera, focus and the volume keys, as KeyEvent's codes.
 */
const kKeysNotForPages: ReadonlySet<number> = new Set([82, 3, 4, 5, 6, 26, 79, 27, 80, 25, 164, 24]);

/** A second finger makes the touch no tap; hover and outside events are no touch of the page. */
function touchStage(action: number): TouchStage | undefined {
  const MotionEvent = android.view.MotionEvent;
  switch (action) {
    case MotionEvent.ACTION_DOWN:
      return 'down';
    case MotionEvent.ACTION_MOVE:
    case MotionEvent.ACTION_POINTER_UP:
      return 'move';
    case MotionEvent.ACTION_UP:
      return 'up';
    case MotionEvent.ACTION_CANCEL:
    case MotionEvent.ACTION_POINTER_DOWN:
      return 'cancel';
    default:
      return undefined;
  }
}

function touchPhase(action: number): TouchPhase {
  if (action === android.view.MotionEvent.ACTION_DOWN) return 'down';
  if (action === android.view.MotionEvent.ACTION_MOVE) return 'move';
  return 'end';
}

@NativeClass()
@Interfaces([androidx.swiperefreshlayout.widget.SwipeRefreshLayout.OnRefreshListener])
export class ZelvarRefreshListener
  extends java.lang.Object
  implements androidx.swiperefreshlayout.widget.SwipeRefreshLayout.OnRefreshListener
{
  private owner: WeakRef<RefreshLayoutOwner>;

  constructor(owner: RefreshLayoutOwner) {
    super();
    this.owner = new WeakRef(owner);
    return globalThis.__native(this);
  }

  onRefresh(): void {
    this.owner.deref()?.refresh();
  }
}

@NativeClass()
@Interfaces([androidx.swiperefreshlayout.widget.SwipeRefreshLayout.OnChildScrollUpCallback])
export class ZelvarChildScrollUpCallback
  extends java.lang.Object
  implements androidx.swiperefreshlayout.widget.SwipeRefreshLayout.OnChildScrollUpCallback
{
  private owner: WeakRef<RefreshLayoutOwner>;

  constructor(owner: RefreshLayoutOwner) {
    super();
    this.owner = new WeakRef(owner);
    return globalThis.__native(this);
  }

  canChildScrollUp(_parent: androidx.swiperefreshlayout.widget.SwipeRefreshLayout, _child: android.view.View): boolean {
    // With no owner left, "can scroll up" keeps the layout from starting a refresh nobody hears.
    return this.owner.deref()?.childCanScrollUp() ?? true;
  }
}
