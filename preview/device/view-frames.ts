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

/** The web view's live frames, and how many device pages watch them (frames are made only for a watcher). */
export class ViewFrames {
  private readonly _listeners = new Set<(jpegBase64: string) => void>();
  private _last: string | undefined;
  private _viewers = 0;

  constructor(private readonly _view: () => DeviceView | undefined) {}

  /** Whether a frame of the view has been published yet. */
  get hasFrame(): boolean {
    return this._last !== undefined;
  }

  publish(jpegBase64: string): void {
    this._last = jpegBase64;
    for (const listener of this._listeners) listener(jpegBase64);
  }

  /** Live frames of the web view; the latest one is handed over at once. */
  onFrame(listener: (jpegBase64: string) => void): () => void {
    this._listeners.add(listener);
    this._setViewers(this._viewers + 1);
    if (this._last !== undefined) listener(this._last);
    return () => {
      this._listeners.delete(listener);
      this._setViewers(this._viewers - 1);
    };
  }

  /** Tells a newly attached view how many watch it. */
  tellView(): void {
    this._view()?.setViewers(this._viewers);
  }

  private _setViewers(count: number): void {
    this._viewers = count;
    this._view()?.setViewers(count);
  }
}
