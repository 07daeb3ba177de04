import { PermissionAnswer, type NativePermissionRequest } from '../../src/web-view/permission-answer';
import type { WebViewEvents } from '../../src/web-view/web-view-events';
import {
  kPermissionBinding,
  permissionAnswerExpression,
  permissionAsk,
  type PermissionAsk,
  type PermissionOutcome,
} from './permission-gate-script';
import type { Timeline } from '../timeline';
import type { ScriptContexts } from './script-contexts';
import type { ViewSession } from './view-session';
import type { ViewPage } from './web-view-page-setup';

/** The resource identifiers Android's WebView reports for getUserMedia constraints. */
export const kVideoCapture = 'android.webkit.resource.VIDEO_CAPTURE';
export const kAudioCapture = 'android.webkit.resource.AUDIO_CAPTURE';

/** What a page's permission requests need from their view. */
export interface PagePermissionHost {
  timeline: Timeline;
  /** The app's handlers, behind the guard both hosts share. */
  events: WebViewEvents;
  uncaught(error: unknown): void;
  /** Whether the app holds the operating system's permission for a capture device. */
  appHolds(device: 'camera' | 'microphone'): boolean;
  /** The view's key to the permission gate's answers. */
  answerKey: string;
}

/**
 * The page's capture requests, as the instrumentation's gate reports them through its binding:
 * each is put to the app's handler and always answered; a grant is also set in the browser. What
 * is asked is the frame's own report, which a script can forge: the origin is the asking
 * context's, and the gate opens a device only for an answer that grants all it asked for.
 */
export function answerPermissionRequests(
  host: PagePermissionHost,
  target: Pick<ViewPage, 'browserSession' | 'browserContextId'>,
  cdp: ViewSession,
  contexts: ScriptContexts,
): void {
  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name !== kPermissionBinding) return;
    const ask = permissionAsk(event.payload);
    if (ask === undefined) return;
    // The asking frame's own origin, not what its scripts claim.
    const origin = contexts.originOf(event.executionContextId);
    onPermissionAsked(host, target, cdp, event.executionContextId, origin, ask).catch((error: unknown) => host.uncaught(error));
  });
}

async function onPermissionAsked(
  host: PagePermissionHost,
  target: Pick<ViewPage, 'browserSession' | 'browserContextId'>,
  cdp: ViewSession,
  contextId: number,
  frameOrigin: string,
  ask: PermissionAsk,
): Promise<void> {
  const resources = [...(ask.video ? [kVideoCapture] : []), ...(ask.audio ? [kAudioCapture] : [])];
  const origin = `${frameOrigin}/`;
  const { timeline } = host;
  timeline.record('page.permissionRequest', `${origin} ${resources.join(', ')}`);
  const reply = (outcome: PermissionOutcome, granted: readonly string[]) => {
    const devices = { video: granted.includes(kVideoCapture), audio: granted.includes(kAudioCapture) };
    return cdp.send('Runtime.evaluate', { expression: permissionAnswerExpression(ask.id, outcome, devices, host.answerKey), contextId });
  };
  let replied: Promise<unknown> | undefined;
  let handlerFailed = false;
  // The gate's side of the request, as android.webkit.PermissionRequest is WebView's: the shared
  // answer calls exactly one of these, once.
  const native: NativePermissionRequest = {
    grant: (granted) => {
      timeline.record('page.permissionAnswer', `grant ${granted.join(', ')}`);
      replied = grantInBrowser(host, target, frameOrigin, granted).then(
        (outcome) => reply(outcome, granted),
        (error: unknown) => {
          // The browser would not open the device: the page is still answered.
          host.uncaught(error);
          return reply('deny', []);
        },
      );
    },
    deny: () => {
      timeline.record('page.permissionAnswer', handlerFailed ? 'deny (the handler failed)' : `deny ${resources.join(', ')}`);
      replied = reply('deny', []);
    },
  };
  const answer = new PermissionAnswer(native, (error) => {
    handlerFailed = true;
    host.uncaught(error);
  });
  await host.events.permissionRequested({ origin, resources }, answer);
  await replied;
}

/**
 * The page's geolocation prompts. WebView hands each to the app, which refuses it at once
 * (`kGeolocationAnswer`); DevTools cannot answer prompts one by one, so the refusal is set for
 * every origin of the view's context before its first page. Left to itself, a headless browser
 * may leave the page's request pending or refuse it, depending on its version.
 */
export async function refuseUngrantedDevices(target: Pick<ViewPage, 'browserSession' | 'browserContextId'>): Promise<void> {
  // The camera and the microphone too, for every origin: the browser's own prompt (faked for the
  // preview) would grant them to any page the app's gate never saw, a window that ran before the
  // view took it over say. Only the app's grant opens them, to the origin it was given to.
  for (const name of ['geolocation', 'camera', 'microphone'] as const) {
    await target.browserSession.send('Browser.setPermission', {
      permission: { name },
      setting: 'denied',
      browserContextId: target.browserContextId,
    });
  }
}

/**
 * A device the app has no operating-system permission for stays closed to the page even when
 * the app grants the request, as on a phone: the page's stream cannot start.
 */
async function grantInBrowser(
  host: PagePermissionHost,
  target: Pick<ViewPage, 'browserSession' | 'browserContextId'>,
  origin: string,
  resources: readonly string[],
): Promise<PermissionOutcome> {
  const devices = resources.map((r) => (r === kAudioCapture ? 'microphone' : 'camera') as 'camera' | 'microphone');
  if (!devices.every((device) => host.appHolds(device))) {
    host.timeline.record('page.permissionUnavailable', `the app lacks the ${devices.filter((d) => !host.appHolds(d)).join(', ')} permission`);
    return 'unavailable';
  }
  for (const name of devices) {
    await target.browserSession.send('Browser.setPermission', {
      permission: { name },
      setting: 'granted',
      origin,
      browserContextId: target.browserContextId,
    });
  }
  return 'grant';
}
