import type { PermissionKind } from '../../src/platform/runtime-permissions';
import type { Timeline } from '../timeline';
import { DeviceAppLinks } from './device-app-links';
import { DeviceConnection } from './device-connection';
import { changedFields, type DeviceChange, type ScreenFields } from './device-changes';
import { kViewport } from './device-screen';
import { DeviceShade } from './device-shade';
import type { DeviceState } from './device-state';
import { SystemDialogs, type PermissionAnswers } from './system-dialogs';
import { ViewFrames, type DeviceView } from './view-frames';

/**
 * The simulated phone, shared by the platform implementations: its screen state and who hears of
 * its changes, the app's lifecycle and the system's buttons, with its parts beside it (the shade,
 * the system's dialogs, the network, the view's frames).
 */
export class Device {
  readonly state: DeviceState = {
    title: '',
    launchHeld: false,
    systemSplash: false,
    app: 'starting',
    layers: [],
    refresh: { spinning: false, colour: '#000000' },
    shade: [],
    dialog: undefined,
    sheet: undefined,
    network: 'online',
    viewport: { ...kViewport },
    statusBarHeight: 24,
    navigationBarHeight: 48,
    downloadsFolder: '',
    browserTab: undefined,
  };
  private readonly _listeners = new Set<(state: DeviceState, change: DeviceChange) => void>();
  readonly shade: DeviceShade;
  readonly dialogs: SystemDialogs;
  readonly connection = new DeviceConnection(this);
  readonly frames = new ViewFrames(() => this.view);
  /** The browser tab's live frames, while one is open. */
  readonly tabFrames = new ViewFrames(() => this.tab);
  /** The child window's live frames, while the view shows one. */
  readonly childWindowFrames = new ViewFrames(() => this.childWindow);
  readonly appLinks = new DeviceAppLinks(this);
  /** Starts the app's process; set by the preview when the app begins closed. */
  launcher: (() => void) | undefined;
  /** The operating system's permissions the app holds. */
  readonly heldPermissions = new Set<PermissionKind>();
  view: DeviceView | undefined;
  /** The browser's tab over the app, while one is open. */
  tab: DeviceView | undefined;
  /** The tab's own Back and close; set by the preview. */
  tabControls: { back(): Promise<void>; close(): Promise<boolean> } | undefined;
  /** The view's child window over its page, while one shows. */
  childWindow: DeviceView | undefined;
  /** The close button of the child window's bar on show, if any. */
  childWindowCloseHandler: (() => void) | undefined;
  backHandler: (() => void) | undefined;
  /** The refresh control's: false when it does not take the pull. */
  pullHandler: (() => boolean) | undefined;
  /** The Retry button of the offline screen on show, if any. */
  retryHandler: (() => void) | undefined;
  /** The buttons of the outdated-WebView screen on show, if any. */
  outdatedWebViewButtons: { onUpdate(): void; onGoOn(): void } | undefined;

  constructor(
    readonly timeline: Timeline,
    permissionAnswers: PermissionAnswers,
  ) {
    this.shade = new DeviceShade(this.state, (change) => this._emit(change), timeline);
    this.dialogs = new SystemDialogs(this.state, (change) => this.update(change), timeline, permissionAnswers, () =>
      this.whenSystemSplashGone(),
    );
  }

  get foreground(): boolean {
    return this.state.app === 'starting' || this.state.app === 'foreground';
  }

  /** Starts the closed app, as its icon, a link or a tap in the shade does; false when it already runs. */
  launch(): boolean {
    if (this.state.app !== 'closed') return false;
    this.timeline.record('app.launch');
    this.update({ app: 'starting' });
    this.launcher?.();
    return true;
  }

  /** Settles once the system's launch screen is gone, undefined when it is: no system dialog shows over it. */
  whenSystemSplashGone(): Promise<void> | undefined {
    if (!this.state.systemSplash) return undefined;
    return new Promise((resolve) => {
      const off = this.onChange((state) => {
        if (state.systemSplash) return;
        off();
        resolve();
      });
    });
  }

  /** Each change as it happens, with the state after it. */
  onChange(listener: (state: DeviceState, change: DeviceChange) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Changes fields of the screen; the shade changes through `shade` only. */
  update(change: Partial<ScreenFields>): void {
    const fields = changedFields(this.state, change);
    if (Object.keys(fields).length === 0) return;
    Object.assign(this.state, fields);
    this._emit({ kind: 'fields', fields });
  }

  private _emit(change: DeviceChange): void {
    for (const listener of this._listeners) listener(this.state, change);
  }

  tapRetry(): boolean {
    if (this.retryHandler === undefined || !this.foreground) return false;
    this.timeline.record('device.retry');
    this.retryHandler();
    return true;
  }

  /** Taps a button of the outdated-WebView screen; false when no such screen is on show. */
  tapOutdatedWebView(button: 'update' | 'goOn'): boolean {
    const buttons = this.outdatedWebViewButtons;
    if (buttons === undefined || !this.foreground) return false;
    this.timeline.record('device.outdatedWebView', button);
    if (button === 'update') buttons.onUpdate();
    else buttons.onGoOn();
    return true;
  }

  /** Back closes the system's dialog over the app when one is up; otherwise it is the app's. */
  back(): void {
    this.timeline.record('device.back');
    if (this.dialogs.dismiss()) return;
    if (this.tab !== undefined && this.tabControls !== undefined) {
      this.tabControls.back().catch(() => {});
      return;
    }
    if (this.foreground) this.backHandler?.();
  }

  /** Pulls the page down as the refresh control would see it; refused when the page is not at its top or the control takes no pull. */
  async pull(): Promise<boolean> {
    if (!this.foreground || this.pullHandler === undefined) return false;
    if (this.view !== undefined && !(await this.view.isAtTop())) return false;
    if (!this.pullHandler()) {
      this.timeline.record('device.pullIgnored', 'the refresh control takes no pull: disabled, or a refresh is under way');
      return false;
    }
    this.timeline.record('device.pull');
    return true;
  }

  leaveApp(): void {
    if (this.state.app === 'background' || this.state.app === 'closed') return;
    this.timeline.record('app.background');
    this.update({ app: 'background' });
  }

  reopen(): void {
    if (this.launch()) return;
    if (this.state.app !== 'background') return;
    this.timeline.record('app.foreground');
    this.update({ app: 'foreground' });
  }

  /** The browser's tab, drawn over the app: it learns how many watch it, and follows the phone's network. */
  attachTab(tab: DeviceView): void {
    this.tab = tab;
    this._onScreen(tab, this.tabFrames);
  }

  /** The tab closed: the app's screen shows again, as it was. */
  detachTab(tab: DeviceView): void {
    if (this.tab !== tab) return;
    this.tab = undefined;
    this.update({ browserTab: undefined });
  }

  /** The web view on screen: it learns how many watch it, and follows the phone's network. */
  attachView(view: DeviceView): void {
    this.view = view;
    this._onScreen(view, this.frames);
  }

  /** The view's child window, drawn over its page: it learns how many watch it, and follows the phone's network. */
  attachChildWindow(child: DeviceView): void {
    this.childWindow = child;
    this._onScreen(child, this.childWindowFrames);
  }

  /** A page newly on screen learns how many watch its frames, and is offline while the phone is. */
  private _onScreen(view: DeviceView, frames: ViewFrames): void {
    frames.tellView();
    if (this.state.network === 'offline') view.setOnline(false).catch(() => {});
  }

  detachChildWindow(child: DeviceView): void {
    if (this.childWindow === child) this.childWindow = undefined;
  }

  /** Taps the child window bar's close button; false when no bar is on show. */
  closeChildWindow(): boolean {
    const close = this.childWindowCloseHandler;
    if (close === undefined || !this.foreground) return false;
    this.timeline.record('device.childWindowClose');
    close();
    return true;
  }
}
