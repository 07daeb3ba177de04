import {
  Application,
  type AndroidActivityBackPressedEventData,
  GridLayout,
  type View,
} from '@nativescript/core';
import type { UncaughtErrorHandler } from '../platform/log';
import type { AppRoot, RootConfig, ScreenContent, UiHost } from '../platform/ui-host';
import { decideBackPress } from '../shell/back-press';
import { LayerReconciler } from './layer-reconciler';
import { CoverView, NativeScriptLayerFactory } from './nativescript-layers';
import { kCoverLayer } from '../shell/brand';
import { type EdgeInsets, safeAreaPadding } from '../shell/safe-area';
import { ScreenDriver } from '../shell/screen-driver';

/**
 * The UI toolkit on NativeScript: one root layout that the activity shows from its creation,
 * with only the cover until `runApp` puts the home screen's layers into it.
 */
export class NativeScriptUiHost implements UiHost {
  private _root: SafeAreaRoot | undefined;
  private _driver: ScreenDriver | undefined;

  constructor(private readonly _uncaught: UncaughtErrorHandler) {}

  /** The activity's content view; the same one for every activity of the process. */
  get rootView(): View {
    this._root ??= new SafeAreaRoot();
    return this._root;
  }

  ensureInitialized(): void {
    if (!Application.android?.nativeApp) {
      throw new Error('The NativeScript application has not been initialised by an activity');
    }
  }

  runApp(root: AppRoot): void {
    if (this._driver !== undefined) throw new Error('The app root is already installed');
    const config = root.describe();
    applyRootConfig(config);
    const rootView = this.rootView as SafeAreaRoot;
    const layers = new LayerReconciler(new NativeScriptLayerFactory(rootView, this._uncaught), rootView.cover);
    const driver = new ScreenDriver((content) => {
      rootView.setSafeArea(content.safeArea);
      layers.apply(content.layers);
    });
    this._driver = driver;
    this._interceptBackPress(() => ({ component: layers.webView, onWillPop: driver.content?.onWillPop }));
    driver.show(config.home);
  }

  private _interceptBackPress(
    parties: () => { component: LayerReconciler['webView']; onWillPop: ScreenContent['onWillPop'] | undefined },
  ): void {
    Application.android.on(Application.android.activityBackPressedEvent, (args: AndroidActivityBackPressedEventData) => {
      // Core reads `cancel` as soon as this returns, so the press is kept from the activity now
      // and the app leaves by itself once it has decided.
      args.cancel = true;
      const activity = args.activity;
      void decideBackPress(parties(), this._uncaught).then((outcome) => {
        // As system back does on Android 12+ for a launcher's root activity: the task goes to the
        // back, the activity and its web view stay, and coming back shows the page as it was.
        // finish() would destroy them, so the next start would load the entry page anew.
        if (outcome === 'leave') activity.moveTaskToBack(true);
      });
    });
  }
}

/**
 * Where the root configuration meets Android. Title: the task's label in the recent-apps
 * overview. Theme mode "system": AppCompat follows the system's night mode. Supported locales:
 * declared as the app's locale config in the manifest (res/xml/locales_config.xml); nothing at
 * run time, since forcing the app's locale would also change the language the page is asked in.
 * Routes, navigator observers, the theme-change animation and the debug aids have no
 * counterpart on Android and no effect.
 */
function applyRootConfig(config: RootConfig): void {
  const activity = Application.android.foregroundActivity ?? Application.android.startActivity;
  if (activity) setTaskLabel(activity, config.title);
  androidx.appcompat.app.AppCompatDelegate.setDefaultNightMode(nightMode(config.themeMode));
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

function nightMode(mode: RootConfig['themeMode']): number {
  const Delegate = androidx.appcompat.app.AppCompatDelegate;
  switch (mode) {
    case 'system':
      return Delegate.MODE_NIGHT_FOLLOW_SYSTEM;
    case 'light':
      return Delegate.MODE_NIGHT_NO;
    case 'dark':
      return Delegate.MODE_NIGHT_YES;
  }
}

/**
 * The root layout, padded by the window insets so that every layer stays inside the safe area
 * under edge-to-edge. It replaces NativeScript's own insets handling of the layout, which
 * leaves display cut-outs out.
 */
class SafeAreaRoot extends GridLayout {
  /**
   * Drawn from the activity's first frame on, before any screen is described: wherever the system
   * splash gives way before the hand-off (a permission dialog), the app shows its cover.
   */
  readonly cover = new CoverView(kCoverLayer);
  private _edges: ScreenContent['safeArea'] = { left: true, top: true, right: true, bottom: true };
  private _listener: androidx.core.view.OnApplyWindowInsetsListener | undefined;

  constructor() {
    super();
    this.addChild(this.cover);
  }

  setSafeArea(edges: ScreenContent['safeArea']): void {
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
    const padding = safeAreaPadding(
      edgeInsets(insets.getInsets(Type.systemBars())),
      edgeInsets(insets.getInsets(Type.displayCutout())),
      edgeInsets(insets.getInsets(Type.ime())),
      this._edges,
    );
    this.style.paddingLeft = { unit: 'px', value: padding.left };
    this.style.paddingTop = { unit: 'px', value: padding.top };
    this.style.paddingRight = { unit: 'px', value: padding.right };
    this.style.paddingBottom = { unit: 'px', value: padding.bottom };
  }
}

function edgeInsets(insets: androidx.core.graphics.Insets): EdgeInsets {
  return { left: insets.left, top: insets.top, right: insets.right, bottom: insets.bottom };
}
