import {
  Application,
  type AndroidActivityBackPressedEventData,
  GridLayout,
  type View,
} from '@nativescript/core';
import type { UncaughtErrorHandler } from '../platform/log';
import type {
  AppRoot,
  ChildWindowBar,
  Cover,
  Edges,
  OfflineScreen,
  OutdatedWebViewScreen,
  RefreshBadge,
  ShellHost,
  ShellView,
} from '../platform/shell-host';
import type { WebViewInputs } from '../platform/web-view';
import { decideBackPress } from '../shell/back-press';
import { kCover } from '../shell/brand';
import { type EdgeInsets, safeAreaPadding } from '../shell/safe-area';
import { currentActivity } from './foreground-activity';

/** A layer's view, made with the root view: `show` with a value draws it, with none hides it. */
export type LayerView<T> = View & { show(value: T | undefined): void };

/** The web view as the host holds it: made from the screen's first view, and never again. */
export type ShellWebView = View & { handleBackPress(): boolean };

/** How the host makes its views: the layers with the root view, the web view on the first render. */
export interface ShellViews {
  webView(inputs: WebViewInputs): ShellWebView;
  childWindowBar(): LayerView<ChildWindowBar>;
  offline(): LayerView<OfflineScreen>;
  outdatedWebView(): LayerView<OutdatedWebViewScreen>;
  cover(): LayerView<Cover>;
  refreshBadge(): LayerView<RefreshBadge>;
}

/**
 * The shell on NativeScript: one root layout that the activity shows from its creation, with
 * only the cover until `install` shows the home screen in it.
 */
export class NativeScriptShellHost implements ShellHost {
  private _rootView: SafeAreaRoot | undefined;
  private _root: AppRoot | undefined;

  constructor(
    private readonly _uncaught: UncaughtErrorHandler,
    private readonly _views: ShellViews,
  ) {}

  /** The activity's content view; the same one for every activity of the process. */
  get rootView(): View {
    return this._safeAreaRoot();
  }

  ready(): void {
    if (!Application.android?.nativeApp) {
      throw new Error('The NativeScript application has not been initialised by an activity');
    }
  }

  install(root: AppRoot): void {
    if (this._root !== undefined) throw new Error('The app root is already installed');
    this._root = root;
    applyRoot(root);
    const rootView = this._safeAreaRoot();
    this._interceptBackPress(rootView, root);
    root.home.show((view) => rootView.render(view));
  }

  private _safeAreaRoot(): SafeAreaRoot {
    this._rootView ??= new SafeAreaRoot(this._views);
    return this._rootView;
  }

  private _interceptBackPress(rootView: SafeAreaRoot, root: AppRoot): void {
    Application.android.on(Application.android.activityBackPressedEvent, (args: AndroidActivityBackPressedEventData) => {
      // Core reads `cancel` as soon as this returns, so the press is kept from the activity now
      // and the app leaves by itself once it has decided.
      args.cancel = true;
      const activity = args.activity;
      const parties = { component: rootView.webView, onWillPop: () => root.home.onWillPop() };
      void decideBackPress(parties, this._uncaught).then((outcome) => {
        // As system back does on Android 12+ for a launcher's root activity: the task goes to the
        // back, the activity and its web view stay, and coming back shows the page as it was.
        // finish() would destroy them, so the next start would load the entry page anew.
        if (outcome === 'leave') activity.moveTaskToBack(true);
      });
    });
  }
}

/**
 * Where the root meets Android. The title is the task's label in the recent-apps overview. The
 * locale is declared as the app's locale config (res/xml/locales_config.xml) and set nowhere at
 * run time: forcing it would also change the language the page is asked in. The light theme is
 * the manifest's Theme.AppCompat.Light.NoActionBar, light in every night mode; the night mode
 * still follows the system, as it always has, since a fixed one would change the configuration
 * the WebView is created with.
 */
function applyRoot(root: AppRoot): void {
  const activity = currentActivity();
  if (activity) setTaskLabel(activity, root.title);
  const Delegate = androidx.appcompat.app.AppCompatDelegate;
  Delegate.setDefaultNightMode(Delegate.MODE_NIGHT_FOLLOW_SYSTEM);
}

function setTaskLabel(activity: android.app.Activity, title: string): void {
  const TaskDescription = android.app.ActivityManager.TaskDescription;
  if (android.os.Build.VERSION.SDK_INT >= 33) {
    activity.setTaskDescription(new TaskDescription.Builder().setLabel(title).build());
  } else {
    // Deprecated in API 33 in favour of the builder, which older versions lack.
    activity.setTaskDescription(new TaskDescription(title));
  }
}

/**
 * The root layout: it fills the window under edge-to-edge, and its children stack in one cell in
 * a fixed order: the web view (put in at the bottom on the first render), a child window's bar, the offline screen, the
 * outdated-WebView screen, the cover, the badge. The window insets keep all but the cover inside
 * the safe area, as margins; the cover takes none: it stands where the system launch screen was,
 * which fills the window too, so its brand colour stays behind the system bars and its logo in
 * the middle of the window. This replaces NativeScript's own insets handling of the layout, which
 * leaves display cut-outs out.
 */
class SafeAreaRoot extends GridLayout {
  private _webView: ShellWebView | undefined;
  private readonly _childWindowBar: LayerView<ChildWindowBar>;
  private readonly _offline: LayerView<OfflineScreen>;
  private readonly _outdatedWebView: LayerView<OutdatedWebViewScreen>;
  private readonly _cover: LayerView<Cover>;
  private readonly _badge: LayerView<RefreshBadge>;
  private _edges: Edges = { left: true, top: true, right: true, bottom: true };
  private _safeArea: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };
  private _listener: androidx.core.view.OnApplyWindowInsetsListener | undefined;

  constructor(private readonly _views: ShellViews) {
    super();
    // The cover is drawn from the activity's first frame on, before the screen's first view:
    // wherever the system splash gives way before the hand-off (a permission dialog), the app
    // shows its cover.
    this._cover = _views.cover();
    this._cover.show(kCover);
    this._childWindowBar = _views.childWindowBar();
    this._childWindowBar.show(undefined);
    this._offline = _views.offline();
    this._offline.show(undefined);
    this._outdatedWebView = _views.outdatedWebView();
    this._outdatedWebView.show(undefined);
    this._badge = _views.refreshBadge();
    this._badge.show(undefined);
    this.addChild(this._childWindowBar);
    this.addChild(this._offline);
    this.addChild(this._outdatedWebView);
    this.addChild(this._cover);
    this.addChild(this._badge);
  }

  /** The web view, once the first render has made it. */
  get webView(): ShellWebView | undefined {
    return this._webView;
  }

  render(view: ShellView): void {
    this._setSafeArea(view.safeArea);
    if (this._webView === undefined) {
      const webView = this._views.webView(view.webView);
      keepInside(webView, this._safeArea);
      this.insertChild(webView, 0);
      this._webView = webView;
    }
    this._childWindowBar.show(view.childWindowBar);
    this._offline.show(view.offline);
    this._outdatedWebView.show(view.outdatedWebView);
    this._cover.show(view.cover);
    this._badge.show(view.refreshBadge);
  }

  private _setSafeArea(edges: Edges): void {
    const e = this._edges;
    if (e.left === edges.left && e.top === edges.top && e.right === edges.right && e.bottom === edges.bottom) return;
    this._edges = { ...edges };
    if (this.nativeViewProtected) androidx.core.view.ViewCompat.requestApplyInsets(this.nativeViewProtected);
  }

  override onLoaded(): void {
    super.onLoaded();
    // After NativeScript has set up the native layout, which installs its own listener there.
    const native: android.view.View = this.nativeViewProtected;
    const owner = new WeakRef(this);
    this._listener ??= new androidx.core.view.OnApplyWindowInsetsListener({
      onApplyWindowInsets(_view, insets) {
        owner.deref()?._applyInsets(insets);
        return androidx.core.view.WindowInsetsCompat.CONSUMED;
      },
    });
    androidx.core.view.ViewCompat.setOnApplyWindowInsetsListener(native, this._listener);
    androidx.core.view.ViewCompat.requestApplyInsets(native);
  }

  private _applyInsets(insets: androidx.core.view.WindowInsetsCompat): void {
    const Type = androidx.core.view.WindowInsetsCompat.Type;
    this._safeArea = safeAreaPadding(
      edgeInsets(insets.getInsets(Type.systemBars())),
      edgeInsets(insets.getInsets(Type.displayCutout())),
      edgeInsets(insets.getInsets(Type.ime())),
      this._edges,
    );
    for (const layer of [this._webView, this._childWindowBar, this._offline, this._outdatedWebView, this._badge]) {
      if (layer !== undefined) keepInside(layer, this._safeArea);
    }
  }
}

/** Keeps a layer inside the safe area: its margins in the root are the safe area's distances from the window's edges. */
function keepInside(layer: View, safeArea: EdgeInsets): void {
  layer.style.marginLeft = { unit: 'px', value: safeArea.left };
  layer.style.marginTop = { unit: 'px', value: safeArea.top };
  layer.style.marginRight = { unit: 'px', value: safeArea.right };
  layer.style.marginBottom = { unit: 'px', value: safeArea.bottom };
}

function edgeInsets(insets: androidx.core.graphics.Insets): EdgeInsets {
  return { left: insets.left, top: insets.top, right: insets.right, bottom: insets.bottom };
}
