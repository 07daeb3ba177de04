import { Utils } from '@nativescript/core';
import type { InstalledWebView, WebViewFeatureName } from '../../platform/installed-web-view';
import type { RefreshControl, RefreshControlSettings, WebViewPlatform } from '../../platform/web-view';
import { deleteCameraCaptures } from './file-chooser';
import { installedWebViewFacts } from './installed-web-view-facts';
import { SwipeRefreshControl } from '../../web-view/swipe-refresh-control';
import { LogcatLog } from '../logcat-log';
import { startUpWebView } from './web-view-start-up';

// How long the debugging switch and the feature checks wait for WebView's background start-up:
// both would otherwise load WebView on the UI thread, in the start-up's way.
const kStartUpWaitMs = 2_000;

/** The web-view component as installed for the process: Android's system WebView. */
export class AndroidWebViewPlatform implements WebViewPlatform {
  // The controls made here, so that a view finds its own again: the pull's layout is only
  // attached to a control that has a refresh callback to call.
  private readonly madeControls = new WeakMap<RefreshControl, SwipeRefreshControl>();
  private readonly startedUp: Promise<void>;

  /**
   * Installed once per process, in the first activity's creation, before any web view exists: the
   * place to start WebView up in the background while the launch screen is held.
   */
  constructor() {
    const context = Utils.android.getApplicationContext();
    this.startedUp = startUpWebView(context, new LogcatLog());
    try {
      deleteCameraCaptures(context);
    } catch {
      // Left for the next start: old captures must not keep the web view from being installed.
    }
  }

  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    // Class-wide and valid before any view exists.
    return this.onMainThreadAfterStartUp(() => android.webkit.WebView.setWebContentsDebuggingEnabled(enabled));
  }

  installedWebView(features: readonly WebViewFeatureName[]): Promise<InstalledWebView> {
    return this.onMainThreadAfterStartUp(() => installedWebViewFacts(Utils.android.getApplicationContext(), features));
  }

  /** Runs `work` on the UI thread, where WebView wants its static calls, once the start-up has answered or been waited for long enough. */
  private async onMainThreadAfterStartUp<T>(work: () => T): Promise<T> {
    await Promise.race([this.startedUp, new Promise<void>((resolve) => setTimeout(resolve, kStartUpWaitMs))]);
    return new Promise((resolve, reject) =>
      Utils.executeOnMainThread(() => {
        try {
          resolve(work());
        } catch (error) {
          reject(error);
        }
      }),
    );
  }

  createRefreshControl(settings: RefreshControlSettings, onRefresh: () => void): RefreshControl {
    const control = new SwipeRefreshControl(settings, onRefresh);
    this.madeControls.set(control, control);
    return control;
  }

  /** The SwipeRefreshControl behind `control` when this platform made it; undefined for any other. */
  swipeRefreshControlOf(control: RefreshControl): SwipeRefreshControl | undefined {
    return this.madeControls.get(control);
  }
}
