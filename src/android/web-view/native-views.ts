import type { TouchPhase } from '../../web-view/pull-gate';

// The native subclasses only turn a callback into a call on their owner, held weakly so that a
// Java object kept by Android does not keep the component alive.

/** What the WebView subclass reports. */
export interface ScrollOwner {
  overScrolled(scrollY: number, clampedY: boolean): void;
  scrolled(scrollY: number): void;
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

  constructor(context: android.content.Context, owner: ScrollOwner) {
    super(context);
    this.owner = new WeakRef(owner);
    return globalThis.__native(this);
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
