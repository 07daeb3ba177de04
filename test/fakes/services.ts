import type { BrowserTabs } from '../../src/platform/browser-tabs';
import type { AppLinks } from '../../src/platform/app-links';
import type { Clock } from '../../src/platform/clock';
import type { LaunchScreen } from '../../src/platform/launch-screen';
import type {
  AndroidNotificationChannels,
  LocalNotifier,
  NotificationChannelSpec,
  NotificationResponse,
  NotificationSpec,
} from '../../src/platform/local-notifier';
import type { Log } from '../../src/platform/log';
import type { NetworkMonitor } from '../../src/platform/network-monitor';
import type {
  BackgroundMessageHandler,
  MessageStream,
  NotificationPermissionOptions,
  NotificationSettings,
  PushClient,
  PushMessage,
  TokenStream,
} from '../../src/platform/push-client';
import type { InstalledWebView, WebViewFeatureName } from '../../src/platform/installed-web-view';
import type { PageFileSaver, PageFileSpec, PartialFile } from '../../src/platform/page-files';
import type { SettingsStore } from '../../src/platform/settings-store';
import type { ShareData, ShareSheet } from '../../src/platform/share-sheet';
import type {
  PermissionAsks,
  PermissionKind,
  PermissionStatus,
  RuntimePermissions,
} from '../../src/platform/runtime-permissions';
import type {
  RefreshControl,
  RefreshControlSettings,
  WebViewController,
  WebViewPlatform,
} from '../../src/platform/web-view';
import type { PlatformCalls } from './platform-calls';

export class FakeLaunchScreen implements LaunchScreen {
  held = false;
  constructor(private readonly _calls: PlatformCalls) {}
  hold(): void {
    this.held = true;
    this._calls.note('launch.hold');
  }
  release(): void {
    this._calls.note('launch.release', this.held);
    this.held = false;
  }
}

export class FakeLog implements Log {
  readonly lines: string[] = [];
  debug(line: string): void {
    this.lines.push(line);
  }
}

/** Timers fire only when the test says so. */
export class FakeClock implements Clock {
  readonly timers: { ms: number; fire: () => void }[] = [];
  constructor(private readonly _calls: PlatformCalls) {}
  startTimer(ms: number, callback: () => void): void {
    this._calls.note('clock.startTimer', ms);
    this.timers.push({ ms, fire: callback });
  }
}

/** The default network: the test says when one becomes available. */
export class FakeNetworkMonitor implements NetworkMonitor {
  readonly subscribers: (() => void)[] = [];
  constructor(private readonly _calls: PlatformCalls) {}
  onDefaultNetworkAvailable(onAvailable: () => void): void {
    this._calls.note('network.subscribe');
    this.subscribers.push(onAvailable);
  }
  becomeAvailable(): void {
    for (const subscriber of this.subscribers) subscriber();
  }
}

export class FakeRefreshControl implements RefreshControl {
  constructor(
    private readonly _calls: PlatformCalls,
    readonly settings: RefreshControlSettings,
    /** What the web view calls when the user pulls the page down. */
    readonly pull: () => void,
  ) {}
  endRefreshing(): Promise<void> {
    return this._calls.call('refresh.endRefreshing');
  }
}

/** A current WebView with every feature the app checks. */
export const kUpToDateWebView: InstalledWebView = {
  package: { packageName: 'com.google.android.webview', versionName: '140.0.7339.207' },
  supported: new Set<WebViewFeatureName>(['WEB_MESSAGE_LISTENER', 'DOCUMENT_START_SCRIPT', 'WEB_AUTHENTICATION']),
};

export class FakeWebViewPlatform implements WebViewPlatform {
  readonly refreshControls: FakeRefreshControl[] = [];
  /** The features each `installedWebView` call asked about. */
  readonly askedFeatures: (readonly WebViewFeatureName[])[] = [];
  /** What `installedWebView` answers (a pending promise lets a test settle it by hand); only the asked features count as supported. */
  installed: InstalledWebView | Promise<InstalledWebView> = kUpToDateWebView;
  constructor(private readonly _calls: PlatformCalls) {}
  async installedWebView(features: readonly WebViewFeatureName[]): Promise<InstalledWebView> {
    this.askedFeatures.push(features);
    const installed = await this.installed;
    return { package: installed.package, supported: new Set(features.filter((f) => installed.supported.has(f))) };
  }
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    return this._calls.call('webView.setWebContentsDebuggingEnabled', enabled);
  }
  createRefreshControl(settings: RefreshControlSettings, onRefresh: () => void): RefreshControl {
    this._calls.note('webView.createRefreshControl', settings);
    const control = new FakeRefreshControl(this._calls, settings, onRefresh);
    this.refreshControls.push(control);
    return control;
  }
}

export class FakeWebViewController implements WebViewController {
  /** The URLs asked for through `loadUrl`, in order. */
  readonly loaded: string[] = [];
  constructor(private readonly _calls: PlatformCalls) {}
  canGoBack(): Promise<boolean> {
    return this._calls.call('controller.canGoBack');
  }
  goBack(): Promise<void> {
    return this._calls.call('controller.goBack');
  }
  reload(): Promise<void> {
    return this._calls.call('controller.reload');
  }
  loadUrl(url: string): Promise<void> {
    this.loaded.push(url);
    return this._calls.call('controller.loadUrl', url);
  }
  print(jobName: string): Promise<void> {
    return this._calls.call('controller.print', jobName);
  }
  openLink(url: string): Promise<void> {
    return this._calls.call('controller.openLink', url);
  }
  /** Whether the user has tapped the view since a share or print last used the activation. */
  activated = false;
  takeUserActivation(): boolean {
    const had = this.activated;
    this.activated = false;
    this._calls.note('controller.takeUserActivation', had);
    return had;
  }
}

/** The kept settings of one installation, in memory. */
export class FakeSettingsStore implements SettingsStore {
  readonly kept = new Map<string, string>();
  getString(key: string): string | undefined {
    return this.kept.get(key);
  }
  setString(key: string, value: string): void {
    this.kept.set(key, value);
  }
}

/** A stream that hands each delivered message to the subscribers of that moment. */
export class FakeMessageStream implements MessageStream {
  readonly subscribers: ((message: PushMessage) => void)[] = [];
  constructor(
    private readonly _calls: PlatformCalls,
    private readonly _name: string,
  ) {}
  subscribe(handler: (message: PushMessage) => void): void {
    this._calls.note(`push.${this._name}.subscribe`);
    this.subscribers.push(handler);
  }
  /** Delivers a message; with no subscriber it is dropped. */
  deliver(message: PushMessage): void {
    for (const subscriber of this.subscribers) subscriber(message);
  }
}

/** Token changes handed to the subscribers of that moment. */
export class FakeTokenStream implements TokenStream {
  readonly subscribers: ((token: string) => void)[] = [];
  subscribe(handler: (token: string) => void): void {
    this.subscribers.push(handler);
  }
  deliver(token: string): void {
    for (const subscriber of this.subscribers) subscriber(token);
  }
}

/** App Links: the test sets the launch link and hands links over while the app runs. */
/** The browser's tab: what it hands back reaches whoever subscribed, as on the phone. */
export class FakeBrowserTabs implements BrowserTabs {
  readonly subscribers: ((url: string) => void)[] = [];
  subscribe(handler: (url: string) => void): void {
    this.subscribers.push(handler);
  }
  handBack(url: string): void {
    for (const subscriber of this.subscribers) subscriber(url);
  }
}

export class FakeAppLinks implements AppLinks {
  launchLink: string | undefined;
  readonly subscribers: ((url: string) => void)[] = [];
  takeLaunchLink(): string | undefined {
    const link = this.launchLink;
    this.launchLink = undefined;
    return link;
  }
  subscribe(handler: (url: string) => void): void {
    this.subscribers.push(handler);
  }
  /** A link handed over by another app; with no subscriber it is dropped. */
  open(url: string): void {
    for (const subscriber of this.subscribers) subscriber(url);
  }
}

export class FakePushClient implements PushClient {
  readonly foregroundMessages: FakeMessageStream;
  readonly openedMessages: FakeMessageStream;
  readonly tokenChanges = new FakeTokenStream();
  backgroundHandler: BackgroundMessageHandler | undefined;

  constructor(private readonly _calls: PlatformCalls) {
    this.foregroundMessages = new FakeMessageStream(_calls, 'foregroundMessages');
    this.openedMessages = new FakeMessageStream(_calls, 'openedMessages');
  }
  initialize(): Promise<void> {
    return this._calls.call('push.initialize');
  }
  setBackgroundHandler(handler: BackgroundMessageHandler): Promise<void> {
    this.backgroundHandler = handler;
    return this._calls.call('push.setBackgroundHandler', handler);
  }
  requestPermission(options: NotificationPermissionOptions): Promise<NotificationSettings> {
    return this._calls.call('push.requestPermission', options);
  }
  requestPermissionForPage(options: NotificationPermissionOptions): Promise<NotificationSettings> {
    return this._calls.call('push.requestPermissionForPage', options);
  }
  fetchToken(): Promise<string | undefined> {
    return this._calls.call('push.fetchToken');
  }
  fetchPermission(): Promise<NotificationSettings> {
    return this._calls.call('push.fetchPermission');
  }
  subscribeToTopic(topic: string): Promise<void> {
    return this._calls.call('push.subscribeToTopic', topic);
  }
  unsubscribeFromTopic(topic: string): Promise<void> {
    return this._calls.call('push.unsubscribeFromTopic', topic);
  }
  fetchInitialMessage(): Promise<PushMessage | undefined> {
    return this._calls.call('push.fetchInitialMessage');
  }
}

export class FakeShareSheet implements ShareSheet {
  constructor(private readonly _calls: PlatformCalls) {}
  share(data: ShareData): Promise<void> {
    return this._calls.call('share', data);
  }
}

export interface PostedNotification {
  id: number;
  title: string;
  body: string;
  spec: NotificationSpec;
  payload: string | undefined;
}

export class FakeLocalNotifier implements LocalNotifier {
  readonly android: AndroidNotificationChannels | undefined;
  onResponse: ((response: NotificationResponse) => void) | undefined;

  constructor(
    private readonly _calls: PlatformCalls,
    options: { android: boolean } = { android: true },
  ) {
    this.android = options.android
      ? {
          createChannel: (channel: NotificationChannelSpec) =>
            this._calls.call('notifier.createChannel', channel),
        }
      : undefined;
  }
  initialize(
    defaultIcon: string,
    onResponse: (response: NotificationResponse) => void,
  ): Promise<boolean | undefined> {
    this.onResponse = onResponse;
    return this._calls.call('notifier.initialize', defaultIcon);
  }
  show(id: number, title: string, body: string, spec: NotificationSpec, payload?: string): Promise<void> {
    const posted: PostedNotification = { id, title, body, spec, payload };
    return this._calls.call('notifier.show', posted);
  }
}

/** Every ask of every run is one call "permissions.request"; `runs` counts the runs started. */
export class FakeRuntimePermissions implements RuntimePermissions {
  runs = 0;
  constructor(private readonly _calls: PlatformCalls) {}
  sequence(): PermissionAsks {
    this.runs++;
    return { request: (kind) => this.request(kind) };
  }
  request(kind: PermissionKind): Promise<PermissionStatus> {
    return this._calls.call('permissions.request', kind);
  }
}

/**
 * The phone's Downloads for the files a page makes: each step is a call the test settles (or
 * answers at once); what each file got is kept as its bytes, decoded as the phone decodes them.
 */
export class FakePageFileSaver implements PageFileSaver {
  readonly told: string[] = [];
  /** Each file opened, in order: its spec, its bytes so far, and how it ended. */
  readonly files: { spec: PageFileSpec; bytes: Buffer[]; state: 'open' | 'complete' | 'discarded' }[] = [];
  constructor(private readonly _calls: PlatformCalls) {}
  extensionFor(mimeType: string): string | undefined {
    return ({ 'application/pdf': 'pdf', 'text/plain': 'txt' } as Record<string, string>)[mimeType];
  }
  async create(spec: PageFileSpec): Promise<PartialFile> {
    await this._calls.call('files.create', spec);
    const file = { spec, bytes: [] as Buffer[], state: 'open' as 'open' | 'complete' | 'discarded' };
    this.files.push(file);
    const open = (what: string) => {
      if (file.state !== 'open') throw new Error(`${what} on a file that is ${file.state}`);
    };
    return {
      append: async (base64) => {
        open('append');
        await this._calls.call('files.append', base64.length);
        file.bytes.push(Buffer.from(base64, 'base64'));
      },
      complete: async () => {
        open('complete');
        await this._calls.call('files.complete');
        file.state = 'complete';
        return spec.fileName;
      },
      discard: async () => {
        file.state = 'discarded';
        file.bytes.length = 0;
        await this._calls.call('files.discard');
      },
    };
  }
  tell(message: string): void {
    this.told.push(message);
  }
}
