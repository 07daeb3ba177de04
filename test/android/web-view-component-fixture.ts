import { afterEach, beforeEach, vi } from 'vitest';
import type { ChildWindow, WebViewController, WebViewInputs } from '../../src/platform/web-view';
import { ContextWrapper, FakeFrameLayout, FakeMutableContextWrapper, FakeSwipeRefreshLayout, FakeView, FakeViewGroup } from '../fakes/android-views';
import type { FakeBundle } from '../fakes/android-bundle';
import { AccessibilityNodeProvider, FakeKeyEvent, FakeMotionEvent, FakeViewConfiguration, kAccessibilityActions } from '../fakes/android-input';
import { FakeRenderProcessGoneDetail, FakeWebView, resetWebkit, webkitFeatures, webkitGlobals, webkitJournal } from '../fakes/android-webkit';
import { fromJava, installNativeScriptRuntime, javaClass, JavaObject, JavaString, overloads } from '../fakes/nativescript-runtime';
import type { CoreApplicationStandIn } from './stubs/core-application';

// The web view component made by a new process on an activity, over core's Application and View
// as core 9.1 runs them (stubs/core-application.ts, which the test file mocks core with) and the
// strict stand-ins of the Android views and WebView. What each WebView is set up with is noted in
// the journal: 'view N: settings' by the test file's mock of the settings mapping.

export class FakeActivity extends javaClass('android.app.Activity', { extends: ContextWrapper, constructors: [[]] }) {
  /** MainActivity's: the instance state Android created it with. */
  createdFromState: unknown = null;
  changingConfigurations = false;
  @overloads([])
  isChangingConfigurations(): boolean {
    return this.changingConfigurations;
  }
}
const AppCompatActivity = javaClass('androidx.appcompat.app.AppCompatActivity', { extends: FakeActivity, constructors: [[]] });

export const kEntry = 'https://shop.zelvar.test/index.mobi_app.php';
export const kLink = 'https://shop.zelvar.test/p/42';
export const kStateKey = 'market.zelvar.app.webViewState';

interface Component {
  _setupUI(context: unknown): void;
  nativeViewProtected: FakeSwipeRefreshLayout | undefined;
}
export type ComponentModule = { ZelvarWebViewComponent: new (inputs: WebViewInputs, uncaught: (error: unknown) => void, swipe: undefined) => Component };
// By a path the typechecker does not follow: the module needs the Android typings.
export const kModule = '../../src/android/web-view/zelvar-web-view-component';

/** Registers the runtime's and Android's stand-ins around each test; `core` and `settings` are the test file's mocks. */
export function webViewComponentFixture(core: { standIn: CoreApplicationStandIn }, settings: { applied: (view: unknown) => void }) {
  let runtime: { uninstall(): void };
  beforeEach(() => {
    runtime = installNativeScriptRuntime();
    settings.applied = (view) => (view as FakeWebView).note('settings');
    vi.stubGlobal('java', { lang: { Object: JavaObject, String: JavaString }, util: webkitGlobals.util });
    vi.stubGlobal('android', {
      os: { ...webkitGlobals.os, Build: { VERSION: { SDK_INT: 36 } } },
      app: { Activity: FakeActivity },
      content: { MutableContextWrapper: FakeMutableContextWrapper },
      view: {
        View: FakeView,
        ViewGroup: FakeViewGroup,
        MotionEvent: FakeMotionEvent,
        KeyEvent: FakeKeyEvent,
        ViewConfiguration: FakeViewConfiguration,
        accessibility: { AccessibilityNodeProvider, AccessibilityNodeInfo: kAccessibilityActions },
      },
      widget: { FrameLayout: FakeFrameLayout },
      webkit: webkitGlobals.webkit,
    });
    vi.stubGlobal('androidx', {
      webkit: webkitGlobals.androidxWebkit,
      swiperefreshlayout: { widget: { SwipeRefreshLayout: FakeSwipeRefreshLayout } },
      appcompat: { app: { AppCompatActivity } },
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    runtime.uninstall();
  });

  /** Android creating the app's activity, with the instance state it saved before (after process death). */
  function activityWith(savedState: FakeBundle | null = null): FakeActivity {
    const activity = fromJava(() => new FakeActivity());
    activity.createdFromState = savedState;
    return activity;
  }

  interface ProcessOptions {
    openedPage?: string;
    activity?: FakeActivity;
    away?: boolean;
    /** The WebView features the installed WebView has; all by default. */
    features?: string[];
  }

  /**
   * A new process whose shell makes the component and sets it up on `activity`, as the toolkit does
   * for the root view. `away`: the app is already in the background when the component is made.
   */
  async function newProcess({ openedPage, activity = activityWith(), away = false, features }: ProcessOptions = {}) {
    vi.resetModules();
    core.standIn?.lifecycle.reset();
    const { ZelvarWebViewComponent } = (await import(/* @vite-ignore */ kModule)) as ComponentModule;
    resetWebkit();
    if (features) {
      webkitFeatures.clear();
      for (const feature of features) webkitFeatures.add(feature);
    }
    if (away) core.standIn.lifecycle.setInBackground(true, activity);
    const uncaught: unknown[] = [];
    let controller: WebViewController | undefined;
    let childWindow: ChildWindow | undefined;
    const inputs = {
      entryRequest: { url: kEntry },
      openedPage,
      settings: {},
      refreshControl: { endRefreshing: async () => {} },
      childWindowTop: 48,
      signInHosts: [],
      handlers: {
        onViewCreated: (made: WebViewController) => {
          controller = made;
          webkitJournal.push('handlers: view created');
        },
        onPageLoadStarted: (_c: unknown, url: string) => webkitJournal.push(`handlers: load started ${url}`),
        onPageLoadFailed: (_c: unknown, request: { url: string }) => webkitJournal.push(`handlers: load failed ${request.url}`),
        onChildWindowOpened: (window: ChildWindow, url: string) => {
          childWindow = window;
          webkitJournal.push(`handlers: child opened ${url}`);
        },
        onChildWindowPageStarted: (window: ChildWindow, url: string) =>
          webkitJournal.push(`handlers: child started ${url}${window === childWindow ? '' : ' (another window)'}`),
        onChildWindowClosed: (window: ChildWindow) =>
          webkitJournal.push(`handlers: child closed${window === childWindow ? '' : ' (another window)'}`),
      },
    } as unknown as WebViewInputs;
    const component = new ZelvarWebViewComponent(inputs, (error) => uncaught.push(error), undefined);
    component._setupUI(activity);
    await Promise.resolve();
    const layout = component.nativeViewProtected!;
    const frame = layout.children[0] as FakeFrameLayout;
    const views = () => frame.children as FakeWebView[];
    return { component, activity, layout, frame, views, uncaught, controller: () => controller!, childWindow: () => childWindow! };
  }

  return { activityWith, newProcess };
}

/** The WebView's renderer gone, as WebView reports it to the view's client; what the client answered. */
export function renderProcessGone(view: FakeWebView, crashed: boolean): unknown {
  const client = view.set.get('client') as { onRenderProcessGone(view: unknown, detail: unknown): boolean };
  return client.onRenderProcessGone(view, FakeRenderProcessGoneDetail.of(crashed));
}
