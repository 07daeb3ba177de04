import type { FullscreenSurface } from '../../web-view/fullscreen-video';

/** Shows a page's fullscreen view over the activity's decor view, with the system bars hidden. */
export class DecorViewSurface implements FullscreenSurface<android.view.View> {
  private window: android.view.Window | undefined;

  constructor(private readonly activity: () => android.app.Activity | undefined) {}

  show(view: android.view.View): void {
    const activity = this.activity();
    if (!activity) throw new Error('No activity to show the fullscreen view in');
    const window = activity.getWindow();
    const decor = window.getDecorView() as android.view.ViewGroup;
    const fill = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
    view.setBackgroundColor(android.graphics.Color.BLACK);
    decor.addView(view, new android.widget.FrameLayout.LayoutParams(fill, fill));
    const bars = androidx.core.view.WindowCompat.getInsetsController(window, decor);
    bars.setSystemBarsBehavior(androidx.core.view.WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
    bars.hide(androidx.core.view.WindowInsetsCompat.Type.systemBars());
    this.window = window;
  }

  hide(view: android.view.View): void {
    const parent = view.getParent();
    if (parent instanceof android.view.ViewGroup) parent.removeView(view);
    const window = this.window;
    this.window = undefined;
    if (!window) return;
    androidx.core.view.WindowCompat.getInsetsController(window, window.getDecorView()).show(
      androidx.core.view.WindowInsetsCompat.Type.systemBars(),
    );
  }
}
