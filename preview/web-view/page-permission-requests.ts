import type { WebViewController, WebViewHandlers } from '../../src/platform/web-view';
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
  controller: WebViewController;
  handlers(): WebViewHandlers;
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
  let outcome: PermissionOutcome;
  let granted: readonly string[] = [];
  try {
    const response = await host.handlers().onPagePermissionRequest(host.controller, { origin, resources });
    timeline.record('page.permissionAnswer', `${response.action} ${response.resources.join(', ')}`);
    granted = response.action === 'grant' ? response.resources : [];
    outcome = response.action === 'grant' ? await grantInBrowser(host, target, frameOrigin, granted) : 'deny';
  } catch (error) {
    // Always answer: a failing handler is logged and the page is denied.
    host.uncaught(error);
    timeline.record('page.permissionAnswer', 'deny (the handler failed)');
    outcome = 'deny';
  }
  const devices = { video: granted.includes(kVideoCapture), audio: granted.includes(kAudioCapture) };
  await cdp.send('Runtime.evaluate', { expression: permissionAnswerExpression(ask.id, outcome, devices, host.answerKey), contextId });
}

/**
 * The page's geolocation prompts. WebView hands each to the app, which refuses it at once
 * (`kGeolocationAnswer`); DevTools cannot answer prompts one by one, so the refusal is set for
 * every origin of the view's context before its first page. Left to itself, a headless browser
 * may leave the page's request pending or refuse it, depending on its version.
 */
export async function refuseGeolocationPrompts(target: Pick<ViewPage, 'browserSession' | 'browserContextId'>): Promise<void> {
  await target.browserSession.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    browserContextId: target.browserContextId,
  });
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
