import type { BrowserContext, CDPSession } from 'playwright-core';
import type { WebViewController, WebViewHandlers } from '../../src/platform/web-view';
import { kAudioCapture, kPermissionAnswer, kPermissionBinding } from './page-instrumentation';
import type { Timeline } from '../timeline';

/** What a page's permission requests need from their view. */
export interface PagePermissionHost {
  timeline: Timeline;
  controller: WebViewController;
  handlers(): WebViewHandlers;
  uncaught(error: unknown): void;
}

/**
 * The page's getUserMedia requests, as the instrumentation script reports them through its
 * binding: each is put to the app's handler and always answered; a grant is also set in the browser.
 */
export function answerPermissionRequests(host: PagePermissionHost, context: BrowserContext, cdp: CDPSession): void {
  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name !== kPermissionBinding) return;
    onPermissionAsked(host, context, cdp, event.executionContextId, event.payload).catch((error: unknown) =>
      host.uncaught(error),
    );
  });
}

async function onPermissionAsked(
  host: PagePermissionHost,
  context: BrowserContext,
  cdp: CDPSession,
  contextId: number,
  payload: string,
): Promise<void> {
  const { id, resources } = JSON.parse(payload) as { id: number; resources: string[] };
  // The origin comes from the asking frame itself, not from what its scripts claim.
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: 'location.origin',
    contextId,
    returnByValue: true,
  });
  const origin = `${String(result.value)}/`;
  const { timeline } = host;
  timeline.record('page.permissionRequest', `${origin} ${resources.join(', ')}`);
  let granted: boolean;
  try {
    const response = await host.handlers().onPagePermissionRequest(host.controller, { origin, resources });
    granted = response.action === 'grant';
    timeline.record('page.permissionAnswer', `${response.action} ${response.resources.join(', ')}`);
    if (granted) await grantInBrowser(context, origin, response.resources);
  } catch (error) {
    // Always answer: a failing handler is logged and the page is denied.
    host.uncaught(error);
    timeline.record('page.permissionAnswer', 'deny (the handler failed)');
    granted = false;
  }
  await cdp.send('Runtime.evaluate', {
    expression: `globalThis.${kPermissionAnswer}(${id}, ${granted})`,
    contextId,
  });
}

async function grantInBrowser(context: BrowserContext, origin: string, resources: readonly string[]): Promise<void> {
  const names = resources.map((r) => (r === kAudioCapture ? 'microphone' : 'camera'));
  await context.grantPermissions(names, { origin: origin.replace(/\/$/, '') });
}
