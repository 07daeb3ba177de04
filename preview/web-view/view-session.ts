import type { CDPSession } from 'playwright-core';

type Send = CDPSession['send'];
type Method = Parameters<Send>[0];
type Listener = (payload: never) => void;

/** The part of a DevTools session the web view uses: typed commands and events. */
export interface ViewSession {
  send: Send;
  on: CDPSession['on'];
  off: CDPSession['off'];
  readonly closed: boolean;
}

interface Reply {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string };
}

/**
 * A session on one page target, carried over a browser-wide session (the target's messages
 * travel inside `Target.sendMessageToTarget` and `Target.receivedMessageFromTarget`). The
 * automation library never sees the page, so it keeps none of its navigations, requests or frames.
 */
export class TargetSession implements ViewSession {
  private readonly _pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void; method: string }>();
  private readonly _listeners = new Map<string, Set<Listener>>();
  private _nextId = 1;
  private _closed = false;
  /** The session's id on the browser-wide session, as its detach event names it. */
  readonly sessionId: string;

  private constructor(
    private readonly _browser: CDPSession,
    private readonly _sessionId: string,
  ) {
    this.sessionId = _sessionId;
    _browser.on('Target.receivedMessageFromTarget', (event) => {
      if (event.sessionId === this._sessionId) this._receive(JSON.parse(event.message) as Reply);
    });
    _browser.on('Target.detachedFromTarget', (event) => {
      if (event.sessionId === this._sessionId) this._close();
    });
  }

  /** Attaches to `targetId` through the browser-wide session `browser`. */
  static async attach(browser: CDPSession, targetId: string): Promise<TargetSession> {
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: false });
    return new TargetSession(browser, sessionId);
  }

  get closed(): boolean {
    return this._closed;
  }

  readonly send = ((method: Method, params?: object) => {
    if (this._closed) return Promise.reject(new Error(`${method}: the page is closed`));
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject, method });
      this._browser
        .send('Target.sendMessageToTarget', { sessionId: this._sessionId, message: JSON.stringify({ id, method, params }) })
        .catch((error: unknown) => {
          this._pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        });
    });
  }) as Send;

  readonly on = ((event: string, listener: Listener) => {
    let set = this._listeners.get(event);
    if (set === undefined) this._listeners.set(event, (set = new Set()));
    set.add(listener);
    return this;
  }) as unknown as CDPSession['on'];

  readonly off = ((event: string, listener: Listener) => {
    this._listeners.get(event)?.delete(listener);
    return this;
  }) as unknown as CDPSession['off'];

  private _receive(message: Reply): void {
    if (message.id !== undefined) {
      const pending = this._pending.get(message.id);
      if (pending === undefined) return;
      this._pending.delete(message.id);
      if (message.error) pending.reject(new Error(`${pending.method}: ${message.error.message}`));
      else pending.resolve(message.result);
      return;
    }
    if (message.method === undefined) return;
    for (const listener of this._listeners.get(message.method) ?? []) (listener as (payload: unknown) => void)(message.params);
  }

  private _close(): void {
    this._closed = true;
    for (const [, pending] of this._pending) pending.reject(new Error(`${pending.method}: the page is closed`));
    this._pending.clear();
  }
}

/** The phone's network as the page of `cdp` sees it, through the engine's network emulation. */
export async function emulateNetwork(cdp: ViewSession, online: boolean): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', { offline: !online, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
}
