import { bridgeOriginRule, kBridgeObjectName, pageBridgeScript } from '../../src/web-view/page-bridge-script';
import type { WebViewEvents } from '../../src/web-view/web-view-events';
import type { Timeline } from '../timeline';
import type { ScriptContexts } from './script-contexts';
import type { ViewSession } from './view-session';

/** The binding through which the bridge's object posts; any script of any frame can call it. */
export const kBridgeBinding = '__zelvarPreviewBridge';
/** The function through which the host delivers a reply; it takes only replies that carry the view's key. */
export const kBridgeReply = '__zelvarPreviewBridgeReply';

/**
 * The bridge's object as androidx.webkit injects it (postMessage, onmessage, addEventListener),
 * made only in documents of the entry origin (by the allowed-origin rule the app gives
 * androidx.webkit), then the page API both hosts share. A frame of another origin can still call
 * the binding itself: the host judges every message by the sending context's origin and frame as
 * DevTools reports them, never by what the page says.
 */
export function bridgeChannelScript(entryUrl: string, replyKey: string): string {
  // The key is a constant of the script's scope, outside the reply function: the page can read
  // that function's source text (Function.prototype.toString) but not the script's.
  return `
  const replyKey = ${JSON.stringify(replyKey)};
  if (location.origin === ${JSON.stringify(bridgeOriginRule(entryUrl))}) {
    const listeners = new Set();
    let handler = null;
    const object = {
      postMessage(message) {
        if (typeof message !== 'string') throw new TypeError('postMessage takes a string');
        const send = globalThis[${JSON.stringify(kBridgeBinding)}];
        if (typeof send === 'function') send(message);
      },
      addEventListener(type, listener) { if (type === 'message' && typeof listener === 'function') listeners.add(listener); },
      removeEventListener(type, listener) { if (type === 'message') listeners.delete(listener); },
      get onmessage() { return handler; },
      set onmessage(value) { handler = typeof value === 'function' ? value : null; },
    };
    Object.defineProperty(globalThis, ${JSON.stringify(kBridgeObjectName)}, { value: object });
    Object.defineProperty(globalThis, ${JSON.stringify(kBridgeReply)}, {
      value: function reply(key, data) {
        if (key !== replyKey || typeof data !== 'string') return;
        const event = new MessageEvent('message', { data });
        if (handler) handler.call(object, event);
        for (const listener of listeners) listener.call(object, event);
      },
    });
  }
  ${pageBridgeScript(entryUrl)}`;
}

/** What the bridge needs from its view. */
export interface PageBridgeHost {
  timeline: Timeline;
  events: WebViewEvents;
  /** The view's key to the bridge's replies. */
  replyKey: string;
}

/** Hands every message on the binding to the app with the sending context's origin and frame; replies go to that context only. */
export function answerPageMessages(host: PageBridgeHost, cdp: ViewSession, contexts: ScriptContexts): void {
  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name !== kBridgeBinding) return;
    const contextId = event.executionContextId;
    const sourceOrigin = contexts.originOf(contextId);
    const isMainFrame = contexts.inMainFrame(contextId);
    host.timeline.record('page.bridgeMessage', `${sourceOrigin} ${isMainFrame ? 'top page' : 'frame'}`);
    const replies = {
      post: (body: string) => {
        const expression = `${kBridgeReply}(${JSON.stringify(host.replyKey)}, ${JSON.stringify(body)})`;
        // A document gone since has nobody to hear the reply, as on Android.
        cdp.send('Runtime.evaluate', { expression, contextId }).catch(() => {});
      },
    };
    host.events.pageMessage({ sourceOrigin, isMainFrame, body: event.payload }, replies);
  });
}
