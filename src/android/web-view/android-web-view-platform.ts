import { Utils } from '@nativescript/core';
import type { RefreshControl, RefreshControlSettings, WebViewPlatform } from '../../platform/web-view';
import { deleteCameraCaptures } from './file-chooser';
import { SwipeRefreshControl } from '../../web-view/swipe-refresh-control';
import { LogcatLog } from '../logcat-log';
import { startUpWebView } from './web-view-start-up';

// How long the debugging switch waits for WebView's background start-up: the switch is a static
// WebView call that would otherwise load WebView on the UI thread, in the start-up's way.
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

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    await Promise.race([this.startedUp, new Promise<void>((resolve) => setTimeout(resolve, kStartUpWaitMs))]);
    return new Promise((resolve, reject) =>
      // Class-wide and valid before any view exists; WebView wants it on the UI thread.
      Utils.executeOnMainThread(() => {
        try {
          android.webkit.WebView.setWebContentsDebuggingEnabled(enabled);
          resolve();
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
