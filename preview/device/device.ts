import type { PermissionKind } from '../../src/platform/runtime-permissions';
import type { Timeline } from '../timeline';
import { DeviceConnection } from './device-connection';
import { changedFields, kMaxAppNotifications, shadeAfterPost, type DeviceChange, type ScreenFields } from './device-changes';

/** How the operating system's permission prompts are answered. */
export type PermissionAnswers = 'ask' | 'grant' | 'deny';

/** A permission prompt on the device screen. */
export interface DeviceDialog {
  id: number;
  text: string;
}

/** A notification in the device's shade. */
export interface ShadeEntry {
  key: string;
  icon: string;
  title: string;
  body: string;
  /** Epoch milliseconds. */
  time: number;
  payload: string;
  channelId: string;
  /**
   * 'app': posted by the app's notifier; 'push': posted by the push service for a background
   * message; 'system': the download service's progress and completion notifications.
   */
  postedBy: 'app' | 'push' | 'system';
}

/** A layer of the shell's content, as the device page draws it. */
export type DeviceLayer =
  | { kind: 'webView' }
  | {
      kind: 'offline';
      title: string;
      message: string;
      retryLabel: string;
      background: string;
      textColour: string;
      accent: string;
      image: string;
      imageBox: { width: number; height: number };
    }
  | { kind: 'cover'; background: string; image: string; imageBox: { width: number; height: number } }
  | {
      kind: 'refreshBadge';
      indicatorSize: number;
      strokeWidth: number;
      topOffset: number;
      cardColour: string;
      cardPadding: number;
      cardElevation: number;
    };

/** Everything the device page shows, besides the live frames. */
export interface DeviceState {
  title: string;
  launchHeld: boolean;
  app: 'starting' | 'foreground' | 'background';
  layers: DeviceLayer[];
  refresh: { spinning: boolean; colour: string };
  shade: ShadeEntry[];
  dialog: DeviceDialog | undefined;
  /** The system's "open with" sheet for a link handed out of the app. */
  sheet: OpenWithSheet | undefined;
  network: 'online' | 'offline';
  viewport: { width: number; height: number };
  statusBarHeight: number;
  navigationBarHeight: number;
  /** The folder standing in for the public Downloads folder. */
  downloadsFolder: string;
}

/** The sheet the system shows for a link that an app on the phone opens. */
export interface OpenWithSheet {
  id: number;
  /** What the link names: a number, an address, a place. */
  target: string;
  /** The kind of app that would open it, e.g. "Phone". */
  app: string;
}

/** What the web view offers the device page: input, the pull check, its size and its network. */
export interface DeviceView {
  isAtTop(): Promise<boolean>;
  input(event: DeviceInput): Promise<void>;
  setViewers(count: number): void;
  /** Cuts the view's network (offline) or gives it back. */
  setOnline(online: boolean): Promise<void>;
}

export type DeviceInput =
  | { type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel'; x: number; y: number }
  | { type: 'wheel'; x: number; y: number; deltaX: number; deltaY: number }
  | { type: 'key'; key: string }
  | { type: 'text'; text: string };

interface QueuedDialog extends DeviceDialog {
  answer(allow: boolean): void;
}

/** The simulated phone: its screen state, prompts, shade and app lifecycle, shared by the platform implementations. */
export class Device {
  readonly state: DeviceState = {
    title: '',
    launchHeld: false,
    app: 'starting',
    layers: [],
    refresh: { spinning: false, colour: '#000000' },
    shade: [],
    dialog: undefined,
    sheet: undefined,
    network: 'online',
    viewport: { width: 412, height: 915 },
    statusBarHeight: 24,
    navigationBarHeight: 48,
    downloadsFolder: '',
  };
  private readonly _listeners = new Set<(state: DeviceState, change: DeviceChange) => void>();
  private readonly _frameListeners = new Set<(jpegBase64: string) => void>();
  private readonly _dialogs: QueuedDialog[] = [];
  private readonly _shadeTaps = new Map<string, () => void>();
  private _nextDialogId = 1;
  private _lastFrame: string | undefined;
  private _viewers = 0;
  /** The operating system's permissions the app holds. */
  readonly heldPermissions = new Set<PermissionKind>();
  view: DeviceView | undefined;
  readonly connection = new DeviceConnection(this);
  backHandler: (() => void) | undefined;
  /** The refresh control's: false when it does not take the pull. */
  pullHandler: (() => boolean) | undefined;
  /** The Retry button of the offline screen on show, if any. */
  retryHandler: (() => void) | undefined;

  constructor(
    readonly timeline: Timeline,
    readonly permissionAnswers: PermissionAnswers,
  ) {}

  get foreground(): boolean {
    return this.state.app !== 'background';
  }

  /** Each change as it happens, with the state after it. */
  onChange(listener: (state: DeviceState, change: DeviceChange) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Changes fields of the screen; the shade changes through `post`, `cancelNotification` and `tapNotification` only. */
  update(change: Partial<ScreenFields>): void {
    const fields = changedFields(this.state, change);
    if (Object.keys(fields).length === 0) return;
    Object.assign(this.state, fields);
    this._emit({ kind: 'fields', fields });
  }

  private _emit(change: DeviceChange): void {
    for (const listener of this._listeners) listener(this.state, change);
  }

  /** Shows a permission prompt once those before it are answered; answers at once unless asking. */
  askUser(text: string): Promise<boolean> {
    if (this.permissionAnswers !== 'ask') {
      const allow = this.permissionAnswers === 'grant';
      this.timeline.record('prompt.answered', `${allow ? 'Allow' : "Don't allow"} (--permissions): ${text}`);
      return Promise.resolve(allow);
    }
    return new Promise((resolve) => {
      const id = this._nextDialogId++;
      this._dialogs.push({ id, text, answer: resolve });
      this.timeline.record('prompt.shown', text);
      if (this._dialogs.length === 1) this.update({ dialog: { id, text } });
    });
  }

  /** The user's answer to the prompt on screen; false when `id` is not the one shown. */
  answerDialog(id: number, allow: boolean): boolean {
    const head = this._dialogs[0];
    if (head === undefined || head.id !== id) return false;
    this._dialogs.shift();
    this.timeline.record('prompt.answered', `${allow ? 'Allow' : "Don't allow"}: ${head.text}`);
    const next = this._dialogs[0];
    this.update({ dialog: next && { id: next.id, text: next.text } });
    head.answer(allow);
    return true;
  }

  /** Puts a notification in the shade (false: dropped, as Android drops it); a tap dismisses it and runs `onTap`. A key already there is replaced. */
  post(entry: ShadeEntry, onTap: () => void): boolean {
    const shade = shadeAfterPost(this.state.shade, entry);
    if (shade === 'dropped') {
      // Android's own words in the system log.
      this.timeline.record('shade.dropped', `${entry.title}: the app has already posted ${kMaxAppNotifications} notifications. Not showing more.`);
      return false;
    }
    this._shadeTaps.set(entry.key, onTap);
    this.state.shade = shade;
    this._emit({ kind: 'shadePosted', entry });
    this.timeline.record('shade.posted', `${entry.title} | ${entry.body} | ${entry.payload}`);
    return true;
  }

  /** Takes a notification out of the shade, as its poster cancelling it; false when it is not there. */
  cancelNotification(key: string): boolean {
    if (!this.state.shade.some((e) => e.key === key)) return false;
    this._takeFromShade(key);
    this.timeline.record('shade.cancelled', key);
    return true;
  }

  tapNotification(key: string): boolean {
    const onTap = this._shadeTaps.get(key);
    if (onTap === undefined) return false;
    this._takeFromShade(key);
    this.timeline.record('shade.tapped', key);
    onTap();
    return true;
  }

  private _takeFromShade(key: string): void {
    this._shadeTaps.delete(key);
    this.state.shade = this.state.shade.filter((e) => e.key !== key);
    this._emit({ kind: 'shadeRemoved', key });
  }

  /** Shows the "open with" sheet; Open and Cancel both only close it. */
  showOpenWith(target: string, app: string): void {
    const sheet = { id: this._nextDialogId++, target, app };
    this.timeline.record('sheet.shown', `${app}: ${target}`);
    this.update({ sheet });
  }

  answerOpenWith(id: number, open: boolean): boolean {
    const sheet = this.state.sheet;
    if (sheet === undefined || sheet.id !== id) return false;
    this.timeline.record(open ? 'sheet.opened' : 'sheet.cancelled', `${sheet.app}: ${sheet.target}`);
    this.update({ sheet: undefined });
    return true;
  }

  tapRetry(): boolean {
    if (this.retryHandler === undefined || !this.foreground) return false;
    this.timeline.record('device.retry');
    this.retryHandler();
    return true;
  }

  back(): void {
    this.timeline.record('device.back');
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
    if (this.state.app === 'background') return;
    this.timeline.record('app.background');
    this.update({ app: 'background' });
  }

  reopen(): void {
    if (this.state.app !== 'background') return;
    this.timeline.record('app.foreground');
    this.update({ app: 'foreground' });
  }

  /** Whether a frame of the view has been published yet. */
  get hasFrame(): boolean {
    return this._lastFrame !== undefined;
  }

  publishFrame(jpegBase64: string): void {
    this._lastFrame = jpegBase64;
    for (const listener of this._frameListeners) listener(jpegBase64);
  }

  /** Live frames of the web view; the latest one is handed over at once. */
  onFrame(listener: (jpegBase64: string) => void): () => void {
    this._frameListeners.add(listener);
    this._setViewers(this._viewers + 1);
    if (this._lastFrame !== undefined) listener(this._lastFrame);
    return () => {
      this._frameListeners.delete(listener);
      this._setViewers(this._viewers - 1);
    };
  }

  attachView(view: DeviceView): void {
    this.view = view;
    view.setViewers(this._viewers);
    if (this.state.network === 'offline') view.setOnline(false).catch(() => {});
  }

  private _setViewers(count: number): void {
    this._viewers = count;
    this.view?.setViewers(count);
  }
}

/** CSS colour of an ARGB number. */
export function cssColour(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
