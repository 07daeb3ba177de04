import { Utils } from '@nativescript/core';
import type { RefreshControl, RefreshControlSettings, WebViewPlatform } from '../../platform/web-view';
import { deleteCameraCaptures } from './file-chooser';
import { SwipeRefreshControl } from '../../web-view/swipe-refresh-control';
import { LogcatLog } from '../logcat-log';
import { startUpWebView } from './web-view-start-up';

// The controls made here, so that the view finds its own again by lookup: the pull's layout is
// only attached to a control that has a refresh callback to call.
const madeControls = new WeakMap<RefreshControl, SwipeRefreshControl>();

/** The SwipeRefreshControl behind `control` when this platform made it; undefined for any other. */
export function swipeRefreshControlOf(control: RefreshControl): SwipeRefreshControl | undefined {
  return madeControls.get(control);
}

/** The web-view component as installed for the process: Android's system WebView. */
export class AndroidWebViewPlatform implements WebViewPlatform {
  /**
   * Installed once per process, in the first activity's creation, before any web view exists: the
   * place to start WebView up in the background while the launch screen is held.
   */
  constructor() {
    const context = Utils.android.getApplicationContext();
    startUpWebView(context, new LogcatLog());
    try {
      deleteCameraCaptures(context);
    } catch {
      // Left for the next start: old captures must not keep the web view from being installed.
    }
  }

  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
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
    madeControls.set(control, control);
    return control;
  }
}
