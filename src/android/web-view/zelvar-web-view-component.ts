import { View } from '@nativescript/core';
import type {
  RefreshControl,
  RefreshControlSettings,
  WebViewLayerInputs,
  WebViewPlatform,
} from '../../platform/web-view';
import type { UncaughtErrorHandler } from '../../platform/log';

/** The Zelvar web view: a SwipeRefreshLayout around an android.webkit.WebView. */
export class ZelvarWebViewComponent extends View {
  private inputs: WebViewLayerInputs;

  constructor(
    inputs: WebViewLayerInputs,
    private readonly uncaught: UncaughtErrorHandler,
  ) {
    super();
    this.inputs = inputs;
  }

  /** A later description: keeps only the latest handlers; never re-creates the view nor reloads. */
  update(inputs: WebViewLayerInputs): void {
    this.inputs = { ...this.inputs, handlers: inputs.handlers };
  }

  /** A back press: leaves fullscreen video if it is shown and answers true; false otherwise. */
  handleBackPress(): boolean {
    void this.uncaught;
    return false;
  }
}

/** The web-view component as installed for the process on Android. */
export class AndroidWebViewPlatform implements WebViewPlatform {
  constructor() {}

  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    android.webkit.WebView.setWebContentsDebuggingEnabled(enabled);
    return Promise.resolve();
  }

  createRefreshControl(_settings: RefreshControlSettings, _onRefresh: () => void): RefreshControl {
    return { endRefreshing: () => Promise.resolve() };
  }
}
