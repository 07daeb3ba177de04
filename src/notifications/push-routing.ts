import type { PushMessage } from '../platform/push-client';
import { Subscribers } from '../platform/subscribers';
import { messageIdOf, toPushMessage } from './push-mapping';

type Handler = (message: PushMessage) => void;

/**
 * Where the plugin's messages and taps go, in plain TypeScript. Messages received in the
 * foreground go to the foreground subscribers of that moment; every other message goes to the
 * background entry. The tap on the notification that launched the app is kept for
 * `takeInitialMessage`; other taps go to the opened subscribers. Nothing waits for a subscriber.
 * A tap can reach the router by more than one path (the plugin's own intent listener and the
 * app's call for the activity's creation, each finding the message in another of the plugin's
 * stores): each message id is delivered once.
 */
export class PushRouter {
  private readonly _foregroundHandlers: Subscribers<PushMessage>;
  private readonly _openedHandlers: Subscribers<PushMessage>;
  private _activitySeen = false;
  private _launchMessageId: string | undefined;
  private _launchPending = true;
  private _initial: PushMessage | undefined;
  private readonly _tappedIds = new Set<string>();

  constructor(
    private readonly _background: Handler,
    private readonly _failed: (error: unknown) => void,
    private _foreground = false,
  ) {
    this._foregroundHandlers = new Subscribers(_failed);
    this._openedHandlers = new Subscribers(_failed);
  }

  setForeground(foreground: boolean): void {
    this._foreground = foreground;
  }

  subscribeForeground(handler: Handler): void {
    this._foregroundHandlers.subscribe(handler);
  }

  subscribeOpened(handler: Handler): void {
    this._openedHandlers.subscribe(handler);
  }

  /** A message the plugin received. */
  received(raw: unknown): void {
    const message = toPushMessage(raw);
    if (this._foreground) this._foregroundHandlers.deliver(message);
    else this._guard(() => this._background(message));
  }

  /**
   * An activity was created, from an intent that carries `launchMessageId` when a notification
   * opened it. Only the process's first activity is a launch.
   */
  activityCreated(launchMessageId: string | undefined): void {
    if (this._activitySeen) return;
    this._activitySeen = true;
    this._launchMessageId = launchMessageId;
  }

  /** A tapped notification's message, as the plugin hands it over. */
  tapped(raw: unknown): void {
    const message = toPushMessage(raw);
    const id = messageIdOf(raw);
    if (id !== undefined) {
      if (this._tappedIds.has(id)) return;
      this._tappedIds.add(id);
    }
    if (this._launchPending && id !== undefined && id === this._launchMessageId) {
      this._launchPending = false;
      this._initial = message;
      return;
    }
    this._openedHandlers.deliver(message);
  }

  /** The message whose notification launched the app, handed out once; later launch taps are ordinary taps. */
  takeInitialMessage(): PushMessage | undefined {
    this._launchPending = false;
    const initial = this._initial;
    this._initial = undefined;
    return initial;
  }

  private _guard(work: () => void): void {
    try {
      work();
    } catch (error) {
      this._failed(error);
    }
  }
}
