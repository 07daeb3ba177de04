import type { Clock } from '../platform/clock';
import type { Log, UncaughtErrorHandler } from '../platform/log';
import { NotInForegroundError } from '../platform/not-in-foreground';
import type { AuthorizationStatus, PushClient } from '../platform/push-client';
import type { PageFileSaver } from '../platform/page-files';
import type { ShareSheet } from '../platform/share-sheet';
import type { PageMessage, PageReplies, WebViewController } from '../platform/web-view';
import { kNotificationPermissionOptions } from '../notifications/push-messaging';
import { PageFileRefusal, PageFileTransfers } from '../web-view/page-file-transfer';
import type { LaunchHold } from './launch-hold';
import { errorReply, readPageMessage, resultReply, type BridgeCall, type BridgeErrorName } from './page-messages';

/** What the bridge works with. */
export interface PageBridgeEnvironment {
  entryUrl: string;
  pushClient: PushClient;
  launchHold: LaunchHold;
  shareSheet: ShareSheet;
  /** Where the files the page makes itself (blob: and data: URLs it hands over) are saved. */
  pageFiles: PageFileSaver;
  clock: Clock;
  log: Log;
  uncaught: UncaughtErrorHandler;
}

/** The notification permission as the page's Notification.permission names it. */
export type PagePermissionState = 'granted' | 'denied' | 'default';

const kPermissionStates: Readonly<Record<AuthorizationStatus, PagePermissionState>> = {
  authorized: 'granted',
  provisional: 'granted',
  denied: 'denied',
  notDetermined: 'default',
};

/** The print job's name when the page gives no title. */
export const kPrintJobName = 'Zelvar Market';

/**
 * The app's side of the bridge: each call the reading lets through is run and answered once,
 * with its result or an error, on the frame that made it. The token's changes go to the one
 * document that last asked to watch them: only the top page can, and it has one document at a time.
 */
export class PageBridge {
  private _tokenWatcher: PageReplies | undefined;
  /** The share sheet or print dialog the page has open: one of each at a time, for every document. */
  private readonly _open = new Set<SheetCall>();
  private readonly _files: PageFileTransfers;

  constructor(private readonly _env: PageBridgeEnvironment) {
    this._files = new PageFileTransfers(_env.pageFiles, _env.clock, _env.log, _env.uncaught);
    _env.pushClient.tokenChanges.subscribe((token) => this._tokenWatcher?.post(JSON.stringify({ event: 'pushTokenChange', token })));
  }

  onMessage(controller: WebViewController, message: PageMessage, replies: PageReplies): void {
    const reading = readPageMessage(this._env.entryUrl, message);
    if (reading.kind === 'refused') {
      this._env.log.debug(reading.log);
      if (reading.reply !== undefined) replies.post(reading.reply);
      return;
    }
    const { id, call } = reading;
    if (call.method === 'share' || call.method === 'print') {
      const refusal = this._sheetRefusal(controller, call.method);
      if (refusal !== undefined) {
        this._env.log.debug(`Page bridge: refused ${call.method}: ${refusal.why}`);
        replies.post(errorReply(id, refusal.name, refusal.why));
        return;
      }
    }
    // Always answer: the page's promise waits for this reply.
    this._run(controller, call, replies).then(
      (result) => replies.post(resultReply(id, result)),
      (error: unknown) => {
        if (error instanceof PageFileRefusal) {
          this._env.log.debug(`Page bridge: refused ${call.method}: ${error.message}`);
          replies.post(errorReply(id, error.errorName, error.message));
          return;
        }
        // The platform's refusal of a sheet while the app is away is an answer, not a fault.
        if (error instanceof NotInForegroundError) {
          this._env.log.debug(`Page bridge: refused ${call.method}: ${error.message}`);
          replies.post(errorReply(id, 'NotAllowedError', `${call.method} needs the app in the foreground`));
          return;
        }
        this._env.uncaught(error);
        replies.post(errorReply(id, 'OperationError', `${call.method} failed`));
      },
    );
  }

  /**
   * As a browser's share and print: one sheet of each kind at a time, then the user's activation,
   * used up by this call. The Web Share API looks at the open sheet first, so a call refused for
   * it uses no activation. Undefined when the call may go on.
   */
  private _sheetRefusal(controller: WebViewController, method: SheetCall): { name: BridgeErrorName; why: string } | undefined {
    if (this._open.has(method)) return { name: 'InvalidStateError', why: `an earlier ${method} has not closed yet` };
    if (!controller.takeUserActivation()) return { name: 'NotAllowedError', why: `${method} needs a tap on the page first` };
    return undefined;
  }

  private async _run(controller: WebViewController, call: BridgeCall, replies: PageReplies): Promise<unknown> {
    const { pushClient } = this._env;
    switch (call.method) {
      case 'pushToken':
        return (await pushClient.fetchToken()) ?? null;
      case 'watchPushToken':
        this._tokenWatcher = replies;
        return null;
      case 'notificationPermission':
        return kPermissionStates[(await pushClient.fetchPermission()).authorizationStatus];
      case 'requestNotificationPermission':
        // No dialog under the launch screen: the ask waits for its release, then joins the
        // app's one permission queue through the push client, which refuses it while the app is away.
        await this._env.launchHold.whenReleased();
        return kPermissionStates[(await pushClient.requestPermissionForPage(kNotificationPermissionOptions)).authorizationStatus];
      case 'subscribe':
        return pushClient.subscribeToTopic(call.topic);
      case 'unsubscribe':
        return pushClient.unsubscribeFromTopic(call.topic);
      case 'share':
        return this._whileOpen('share', () => this._env.shareSheet.share(call.data));
      case 'print':
        return this._whileOpen('print', () => controller.print(call.title.trim() === '' ? kPrintJobName : call.title));
      case 'saveFile':
        return this._files.begin(call, () => controller.takeUserActivation());
      case 'saveFileChunk':
        return this._files.chunk(call.transfer, call.seq, call.data);
      case 'saveFileEnd':
        return this._files.end(call.transfer);
    }
  }

  private async _whileOpen(method: SheetCall, show: () => Promise<void>): Promise<void> {
    this._open.add(method);
    try {
      await show();
    } finally {
      this._open.delete(method);
    }
  }
}

type SheetCall = 'share' | 'print';
