import type { InstalledWebView, WebViewFeatureName } from './installed-web-view';
import type { WebViewSettings } from './web-view-settings';

export type { WebViewSettings } from './web-view-settings';

/** The handle on the embedded web view, handed over by its created event. */
export interface WebViewController {
  /** True when there is a page to go back to; false also when the view gives no answer. */
  canGoBack(): Promise<boolean>;
  /** Goes one page back in the view's history. */
  goBack(): Promise<void>;
  /** Reloads the current page; completes when the reload has been started, before the page loads. */
  reload(): Promise<void>;
  /** Loads `url` in the view as a new entry of its history; completes once the load has started. */
  loadUrl(url: string): Promise<void>;
  /**
   * Hands the current page to the system's print service as a job named `jobName`; completes once
   * its dialog has closed again (printed or cancelled: the app is not told which). Rejects with a
   * NotInForegroundError, asking for nothing, while the app is not in the foreground.
   */
  print(jobName: string): Promise<void>;
  /**
   * Opens `url` as a link tapped in the page's main frame would be: through the app's link rules,
   * to the app that handles it, or in the view; completes once it has been handed on.
   */
  openLink(url: string): Promise<void>;
  /**
   * Uses up the user's transient activation of the view: true when the user tapped or typed into
   * the view within the last few seconds (as the view received the input, whatever the page says)
   * and nothing has used that activation since.
   */
  takeUserActivation(): boolean;
}

/** The pull-to-refresh control around the web view. */
export interface RefreshControl {
  /** Stops the control's spinner. */
  endRefreshing(): Promise<void>;
}

export interface RefreshControlSettings {
  enabled: boolean;
  /** Opaque ARGB. */
  indicatorColour: number;
}

/** The web-view component as installed for the process. */
export interface WebViewPlatform {
  /** Class-wide: the contents of every web view of the process become inspectable (or not). No view needs to exist. */
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
  /** A refresh control; the web view it is handed to calls `onRefresh` when the user pulls the page down. */
  createRefreshControl(settings: RefreshControlSettings, onRefresh: () => void): RefreshControl;
  /** The WebView the phone uses and which of `features` it supports; asked once WebView has started up. */
  installedWebView(features: readonly WebViewFeatureName[]): Promise<InstalledWebView>;
}

/** The request the view is created with; only the URL is set. */
export interface EntryRequest {
  url: string;
}

/** A request whose loading failed, with what the engine tells of it. */
export interface WebResourceRequest {
  url: string;
  isForMainFrame?: boolean;
  method?: string;
  headers?: Readonly<Record<string, string>>;
  hasGesture?: boolean;
  isRedirect?: boolean;
}

export interface WebResourceError {
  /** The engine's error kind, e.g. "HOST_LOOKUP" or "net::ERR_CONNECTION_REFUSED". */
  kind: string;
  description: string;
}

/** A page's request for device resources. */
export interface PagePermissionRequest {
  /** The requesting page's or frame's origin, as the view reports it. */
  origin: string;
  /** Resource identifiers, e.g. "android.webkit.resource.VIDEO_CAPTURE". */
  resources: readonly string[];
}

export type PagePermissionAction = 'grant' | 'deny';

/** The answer to a page's request for device resources. */
export interface PagePermissionResponse {
  action: PagePermissionAction;
  resources: readonly string[];
}

/** A message a page posted to the app's bridge, with what the engine (never the page) tells of its sender. */
export interface PageMessage {
  /** The sending frame's origin, e.g. "https://shop.example"; "null" for an opaque one. */
  sourceOrigin: string;
  isMainFrame: boolean;
  /** The message as the page posted it; only text reaches the app. */
  body: string;
}

/** The way back to the frame that posted a message; valid while its document lives, silent after. */
export interface PageReplies {
  post(body: string): void;
}

/**
 * A window the page opened on a tap (window.open, a link aimed at a new window), shown over the
 * page until it closes; its opener link (window.opener, the page's handle on it) works both ways.
 * The view has one at a time, and it has no page bridge.
 */
export interface ChildWindow {
  /** True when the window has a page to go back to; false also once it is closed. */
  canGoBack(): Promise<boolean>;
  /** Goes one page back in the window's own history. */
  goBack(): Promise<void>;
  /** Closes the window, as its page's window.close() does; the closed handler follows. Once only. */
  close(): void;
}

/**
 * What the view reports, on the UI thread. The view does not wait for any of these but the
 * permission handler, whose request stays pending until it yields a response.
 */
export interface WebViewHandlers {
  onViewCreated(controller: WebViewController): void;
  onPageLoadStarted(controller: WebViewController, url: string | undefined): void;
  onPageLoadFinished(controller: WebViewController, url: string | undefined): void;
  onPageLoadFailed(
    controller: WebViewController,
    request: WebResourceRequest,
    error: WebResourceError,
  ): void;
  /** When this fails instead of answering, the view logs the failure and denies the request. */
  onPagePermissionRequest(
    controller: WebViewController,
    request: PagePermissionRequest,
  ): Promise<PagePermissionResponse>;
  /** A message to the app's bridge, from a frame the engine lets reach it. */
  onPageMessage(controller: WebViewController, message: PageMessage, replies: PageReplies): void;
  /** The page opened `window` on a tap; it shows over the page, `url` its first page (about:blank while the opener fills it). */
  onChildWindowOpened(window: ChildWindow, url: string): void;
  /** A main-frame load of the child window started, at `url`. */
  onChildWindowPageStarted(window: ChildWindow, url: string): void;
  /** The child window is gone, whoever closed it; the page beneath is as it was. */
  onChildWindowClosed(window: ChildWindow): void;
}

/** What the view is created with, once; every later view of the shell carries the same object. */
export interface WebViewInputs {
  /** The entry page: the first page when nothing else is asked for, and that of a view re-created later. */
  entryRequest: EntryRequest;
  /**
   * A page the app was opened for (an App Link, a tapped notification), already checked: loaded
   * in place of the entry page, or on top of a history the view restores.
   */
  openedPage?: string;
  settings: WebViewSettings;
  /** Hosts whose pages, in the main frame, open in the system browser's tab and never in the view. */
  signInHosts: readonly string[];
  refreshControl: RefreshControl;
  /** Logical pixels between the view's top and a child window's page: room for the bar the screen draws over it. */
  childWindowTop: number;
  handlers: WebViewHandlers;
}
