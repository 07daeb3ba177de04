import { type AndroidActivityBundleEventData, Application, type ApplicationEventData, Utils, View } from '@nativescript/core';
import type { UncaughtErrorHandler } from '../../platform/log';
import type { WebViewController, WebViewInputs } from '../../platform/web-view';
import { FileChooser } from './file-chooser';
import { ZelvarDownloadListener, type DownloadOwner } from './download-listener';
import { ActivityBoundView } from '../../web-view/activity-bound-view';
import { DecorViewSurface } from './fullscreen-surface';
import { FullscreenVideo } from '../../web-view/fullscreen-video';
import { answerGeolocationPrompt } from '../../permissions/geolocation-prompt';
import { nativePermissionRequest, pagePermissionRequest, webResourceError, webResourceRequest } from './native-requests';
import { nativeSettingsTarget } from './native-settings-target';
import {
  ZelvarChildScrollUpCallback,
  ZelvarNativeWebView,
  ZelvarRefreshListener,
  ZelvarSwipeRefreshLayout,
  type RefreshLayoutOwner,
  type ScrollOwner,
} from './native-views';
import { PageLifecycle, type PausableView } from '../../web-view/page-lifecycle';
import { PendingPermissions, PermissionAnswer } from '../../web-view/permission-answer';
import { PullGate } from '../../web-view/pull-gate';
import { UserActivation } from '../../web-view/user-activation';
import { applyWebViewSettings } from '../../web-view/settings-mapping';
import { SystemDownloads } from './system-downloads';
import type { SwipeRefreshControl } from '../../web-view/swipe-refresh-control';
import {
  ZelvarWebChromeClient,
  ZelvarWebViewClient,
  type WebChromeClientOwner,
  type WebViewClientOwner,
} from './web-view-clients';
import { delegatingController } from '../../web-view/web-view-controller';
import { WebViewEvents } from '../../web-view/web-view-events';
import { LogcatLog } from '../logcat-log';
import { openTappedLink, overrideUrlLoading, type BrowserTabLinks } from './intent-links';
import { asContext } from '../typings';
import { PageOpener, savePageState } from './saved-page-state';
import { savedInstanceStateOf } from '../main-activity';
import { openWithPageBridge, pageMessageOf, replyProxyReplies } from './page-bridge-natives';
import { printPage } from './print-page';
import { currentActivity } from '../foreground-activity';
import { ZelvarWebMessageListener, type PageMessageOwner } from './web-message-listener';
import { ChildWindows } from './child-windows';

export { AndroidWebViewPlatform } from './android-web-view-platform';

type Owner = WebViewClientOwner & WebChromeClientOwner & ScrollOwner & RefreshLayoutOwner & DownloadOwner & PageMessageOwner;

/**
 * The web view: a SwipeRefreshLayout holding a FrameLayout that holds the android.webkit.WebView.
 * The frame lets a WebView lost with its renderer be replaced: SwipeRefreshLayout keeps its first
 * child for good, and the child-scroll callback answers for the WebView instead.
 */
export class ZelvarWebViewComponent extends View {
  private readonly webViewController: WebViewController;
  private readonly webViewEvents: WebViewEvents;
  private readonly pullGate = new PullGate();
  // SystemClock.uptimeMillis is the clock of the input events themselves; it never jumps.
  private readonly userActivation = new UserActivation(() => android.os.SystemClock.uptimeMillis());
  private readonly pagePermissions = new PendingPermissions<android.webkit.PermissionRequest>((a, b) => a.equals(b));
  private readonly fullscreenVideo = new FullscreenVideo<android.view.View>(
    new DecorViewSurface(currentActivity),
  );
  private readonly fileChooser: FileChooser;
  private readonly log = new LogcatLog();
  private readonly downloads: SystemDownloads;
  /** Where the view's links go besides the view and other apps. */
  private readonly tabLinks: BrowserTabLinks;
  private readonly nativeOwner: Owner;
  private readonly pageOpener: PageOpener;
  // The native callback objects stay referenced from here for as long as Android may call them.
  private readonly nativeCallbacks: {
    client: ZelvarWebViewClient;
    chrome: ZelvarWebChromeClient;
    refresh: ZelvarRefreshListener;
    scrollUp: ZelvarChildScrollUpCallback;
    download: ZelvarDownloadListener;
    messages: ZelvarWebMessageListener;
  };
  private readonly boundLayout = new ActivityBoundView(
    (activity: android.content.Context) => new android.content.MutableContextWrapper(activity),
    (wrapper) => this.makeNativeView(asContext(wrapper)),
    (view) => {
      const parent = view.getParent();
      if (parent instanceof android.view.ViewGroup) parent.removeView(view);
    },
  );
  /** The layout and the frame that holds the WebView, from the native view's creation on. */
  private native: { layout: ZelvarSwipeRefreshLayout; frame: android.widget.FrameLayout } | undefined;
  private currentWebView: ZelvarNativeWebView | undefined;
  private readonly childWindows = new ChildWindows({
    make: (parent) => this.setUpWebView(new android.webkit.WebView(parent.getContext())),
    place: (view) => {
      const fill = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
      const params = new android.widget.FrameLayout.LayoutParams(fill, fill);
      params.topMargin = Math.round(Utils.layout.toDevicePixels(this.inputs.childWindowTop));
      this.native?.frame.addView(view, params);
      this.pageLifecycle.installed(view);
    },
    remove: (view) => this.native?.frame.removeView(view),
    handlers: () => this.inputs.handlers,
    uncaught: (error) => this.uncaught(error),
  });
  private readonly pageLifecycle = new PageLifecycle(
    () => this.pausableViews(),
    // A login must survive the process being killed in the background.
    () => android.webkit.CookieManager.getInstance().flush(),
    this.log,
    Application.inBackground,
  );
  /** The page's WebView and the child window over it, paused and resumed together. */
  private pausableViews(): PausableView | undefined {
    const page = this.currentWebView;
    if (page === undefined) return undefined;
    const views = () => [page, this.childWindows.view].filter((view) => view !== undefined);
    return {
      onPause: () => views().forEach((view) => view.onPause()),
      onResume: () => views().forEach((view) => view.onResume()),
    };
  }
  // Core raises these when the app's count of started activities reaches 0 and leaves it; the
  // event carries the activity whose stop or start it was.
  private readonly onBackground = (args: ApplicationEventData) =>
    this.pageLifecycle.backgrounded(isChangingConfigurations(args.android));
  private readonly onForeground = () => this.pageLifecycle.foregrounded();
  // The page's history goes with the activity's instance state, for a return after process death.
  private readonly onSaveState = (args: AndroidActivityBundleEventData) => {
    const view = this.currentWebView;
    if (!view || !args.bundle) return;
    try {
      savePageState(view, args.bundle, this.log);
    } catch (error) {
      this.uncaught(error); // the rest of the activity's state is still saved
    }
  };

  /**
   * Made once, with the inputs it keeps; `swipeRefresh` is the pull's control when the platform
   * made it, and without one the pull stays off; `browserTab` opens the sign-in pages.
   */
  constructor(
    private readonly inputs: WebViewInputs,
    private readonly uncaught: UncaughtErrorHandler,
    private readonly swipeRefresh: SwipeRefreshControl | undefined,
    browserTab: { open(url: string): boolean },
  ) {
    super();
    this.downloads = new SystemDownloads(this.log, inputs.entryRequest.url);
    this.tabLinks = {
      routes: { entryOrigin: new URL(inputs.entryRequest.url).origin, signInHosts: inputs.signInHosts },
      openBrowserTab: (url) => browserTab.open(url),
    };
    this.webViewController = delegatingController(
      () => this.currentWebView,
      printPage,
      (view, url) => openTappedLink(view, url, this.log, this.tabLinks),
      this.userActivation,
    );
    this.webViewEvents = new WebViewEvents(() => this.inputs.handlers, this.webViewController, uncaught, this.log);
    this.fileChooser = new FileChooser(uncaught, this.pageLifecycle);
    this.nativeOwner = this.makeOwner();
    // The component is made once per process: a saved state is that of a process Android killed.
    this.pageOpener = new PageOpener(inputs, () => savedInstanceStateOf(this._context), uncaught);
    this.nativeCallbacks = {
      client: new ZelvarWebViewClient(this.nativeOwner),
      chrome: new ZelvarWebChromeClient(this.nativeOwner),
      refresh: new ZelvarRefreshListener(this.nativeOwner),
      scrollUp: new ZelvarChildScrollUpCallback(this.nativeOwner),
      download: new ZelvarDownloadListener(this.nativeOwner),
      messages: new ZelvarWebMessageListener(this.nativeOwner),
    };
    Application.on(Application.backgroundEvent, this.onBackground);
    Application.on(Application.foregroundEvent, this.onForeground);
    Application.android.on(Application.android.saveActivityStateEvent, this.onSaveState);
  }

  /** A back press: leaves fullscreen video if it is shown and answers true; false otherwise. */
  handleBackPress(): boolean {
    return this.fullscreenVideo.leave();
  }

  override createNativeView(): android.view.View {
    // Made once: when the toolkit sets this view up again (a re-created activity), the same native
    // view, with its page and history, returns on the new activity.
    return this.boundLayout.attachTo(this._context);
  }

  private makeNativeView(context: android.content.Context): android.view.View {
    const fill = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
    const layout = new ZelvarSwipeRefreshLayout(context, this.nativeOwner);
    const frame = new android.widget.FrameLayout(context);
    layout.addView(frame, new android.view.ViewGroup.LayoutParams(fill, fill));
    layout.setOnRefreshListener(this.nativeCallbacks.refresh);
    layout.setOnChildScrollUpCallback(this.nativeCallbacks.scrollUp);
    if (this.swipeRefresh) this.swipeRefresh.attach(layout);
    else layout.setEnabled(false); // a control the platform did not make has no refresh callback to call
    this.native = { layout, frame };
    this.installWebView(frame, context);
    // Once the toolkit's current call has returned, and before the page's first load event.
    void Promise.resolve().then(() => this.webViewEvents.created());
    return layout;
  }

  /** The first view opens the page the app was opened on; one that replaces a lost view, the entry page. */
  private installWebView(frame: android.widget.FrameLayout, context: android.content.Context): void {
    const view = this.setUpWebView(new ZelvarNativeWebView(context, this.nativeOwner));
    const fill = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
    frame.addView(view, new android.widget.FrameLayout.LayoutParams(fill, fill));
    this.currentWebView = view;
    this.pageLifecycle.installed(view);
    // The bridge goes on before the first load (or the restored page's), so that the first document has it too.
    const entryUrl = this.inputs.entryRequest.url;
    openWithPageBridge(view, entryUrl, this.nativeCallbacks.messages, this.log, () => this.pageOpener.open(view));
  }

  /** The settings and clients of every WebView of the component, the page's and a child window's. */
  private setUpWebView<V extends android.webkit.WebView>(view: V): V {
    applyWebViewSettings(this.inputs.settings, nativeSettingsTarget(view), (key, error) =>
      this.uncaught(new Error(`Web view setting ${key} not applied: ${String(error)}`)),
    );
    view.setWebViewClient(this.nativeCallbacks.client);
    view.setWebChromeClient(this.nativeCallbacks.chrome);
    view.setDownloadListener(this.nativeCallbacks.download);
    view.setFocusable(true);
    view.setFocusableInTouchMode(true); // text fields take the keyboard
    return view;
  }

  private replaceLostWebView(lost: android.webkit.WebView, crashed: boolean): void {
    const native = this.native;
    if (this.childWindows.isChild(lost)) {
      this.uncaught(new Error("A child window's renderer was lost; the window is closed"));
      this.childWindows.close(lost);
      return;
    }
    if (!native || !this.currentWebView || !lost.equals(this.currentWebView)) return; // already replaced
    this.uncaught(
      new Error(`The web view's renderer ${crashed ? 'crashed' : 'was killed'}; the view is re-created on the entry page`),
    );
    this.currentWebView = undefined;
    this.fullscreenVideo.exited();
    this.childWindows.closeAll();
    native.frame.removeView(lost);
    lost.destroy();
    this.installWebView(native.frame, native.layout.getContext());
  }

  private answerPermission(request: android.webkit.PermissionRequest): void {
    const answer = new PermissionAnswer(nativePermissionRequest(request), this.uncaught);
    this.pagePermissions.add(request, answer);
    const settled = () => this.pagePermissions.remove(answer);
    try {
      void this.webViewEvents.permissionRequested(pagePermissionRequest(request), answer).then(settled);
    } catch (error) {
      answer.fail(error);
      settled();
    }
  }

  private makeOwner(): Owner {
    const guard = (work: () => void) => {
      try {
        work();
      } catch (error) {
        this.uncaught(error);
      }
    };
    const tabs = this.tabLinks;
    return {
      // A child window's loads are its own: none of them ends the page's load or shows the offline screen.
      pageStarted: (view, url) =>
        this.childWindows.isChild(view)
          ? guard(() => this.childWindows.pageStarted(view, url))
          : this.webViewEvents.pageStarted(url ?? undefined),
      pageFinished: (view, url) => {
        if (!this.childWindows.isChild(view)) this.webViewEvents.pageFinished(url ?? undefined);
      },
      overrideUrlLoading: (view, request) => {
        try {
          if (this.childWindows.isChild(view) && this.childWindows.refusesLoad(request.getUrl()?.toString() ?? '')) return true;
          return overrideUrlLoading(view, request, this.log, tabs);
        } catch (error) {
          // Loaded by nobody rather than shown as an error page.
          this.uncaught(error);
          return true;
        }
      },
      receivedError: (view, request, error) => {
        if (!this.childWindows.isChild(view)) {
          guard(() => this.webViewEvents.pageFailed(webResourceRequest(request), webResourceError(error)));
        }
      },
      renderProcessGone: (view, detail) => {
        guard(() => this.replaceLostWebView(view, detail.didCrash()));
        return true;
      },
      permissionRequested: (request) => this.answerPermission(request),
      permissionRequestCanceled: (request) => this.pagePermissions.cancel(request),
      geolocationPromptShown: (origin, callback) => guard(() => answerGeolocationPrompt(origin, callback)),
      showFileChooser: (callback, params) => this.fileChooser.show(callback, params),
      showCustomView: (view, callback) => guard(() => this.fullscreenVideo.enter(view, callback)),
      hideCustomView: () => guard(() => this.fullscreenVideo.exited()),
      createWindow: (view, isUserGesture, resultMsg) => this.childWindows.create(view, isUserGesture, resultMsg),
      closeWindow: (window) => guard(() => this.childWindows.close(window)),
      pageMessage: (message, sourceOrigin, isMainFrame, replyProxy) =>
        guard(() => {
          const read = pageMessageOf(message, sourceOrigin, isMainFrame);
          if (read === undefined) this.log.debug('Page bridge: ignored a message that carries no text');
          else this.webViewEvents.pageMessage(read, replyProxyReplies(replyProxy));
        }),
      downloadStarted: (start) => void this.downloads.start(start).catch((error: unknown) => this.uncaught(error)),
      overScrolled: (scrollY, clampedY) => this.pullGate.overScrolled(scrollY, clampedY),
      scrolled: (scrollY) => this.pullGate.scrolled(scrollY),
      touched: (stage, x, y, slop) => this.userActivation.touch(stage, x, y, slop),
      keyPressed: (key) => this.userActivation.key(key),
      accessibilityClicked: () => this.userActivation.activate(),
      touch: (phase) => this.pullGate.touch(phase),
      refresh: () => guard(() => this.swipeRefresh?.onRefresh()),
      childCanScrollUp: () => {
        const view = this.currentWebView;
        // A pull over a child window must not reload the page beneath it.
        if (!view || this.childWindows.isShown) return true;
        return this.pullGate.childCanScrollUp(view.getScrollY() > 0 || view.canScrollVertically(-1));
      },
    };
  }
}

function isChangingConfigurations(activity: unknown): boolean {
  return activity instanceof android.app.Activity && activity.isChangingConfigurations();
}
