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
 * The bridge's object as androidx.webkit injects it (postMessage, onmessage, addEventListener, a
 * plain property of the global object), made only in documents of the entry origin (by the
 * allowed-origin rule the app gives androidx.webkit), then the page API both hosts share, which
 * takes the object off the global before any page script runs. A frame of another origin can
 * still call the binding itself: the host judges every message by the sending context's origin
 * and frame as DevTools reports them, never by what the page says.
 *
 * The host's replies come through a global function, the one thing of the bridge a page can
 * reach; it runs only for the view's key. The key is a constant of this script's closure, never a
 * global binding; the function is strict (no `.arguments` or `.caller` to read while it runs) and
 * calls the handler through intrinsics taken here, so no function the page can replace ever sees
 * the key, the object or its handler.
 */
export function bridgeChannelScript(entryUrl: string, replyKey: string): string {
  return `(() => {
  'use strict';
  const replyKey = ${JSON.stringify(replyKey)};
  const send = globalThis[${JSON.stringify(kBridgeBinding)}];
  if (location.origin !== ${JSON.stringify(bridgeOriginRule(entryUrl))} || typeof send !== 'function') return;
  const apply = Reflect.apply, Message = MessageEvent;
  const listeners = [];
  let handler = null;
  const object = {
    postMessage(message) {
      if (typeof message !== 'string') throw new TypeError('postMessage takes a string');
      apply(send, undefined, [message]);
    },
    addEventListener(type, listener) {
      if (type === 'message' && typeof listener === 'function' && !listeners.includes(listener)) listeners[listeners.length] = listener;
    },
    removeEventListener(type, listener) {
      const at = type === 'message' ? listeners.indexOf(listener) : -1;
      if (at >= 0) listeners.splice(at, 1);
    },
    get onmessage() { return handler; },
    set onmessage(value) { handler = typeof value === 'function' ? value : null; },
  };
  Object.defineProperty(globalThis, ${JSON.stringify(kBridgeObjectName)}, { value: object, writable: true, enumerable: true, configurable: true });
  Object.defineProperty(globalThis, ${JSON.stringify(kBridgeReply)}, {
    value: function reply(key, data) {
      if (key !== replyKey || typeof data !== 'string') return;
      const event = new Message('message', { data });
      if (handler) apply(handler, object, [event]);
      for (let i = 0; i < listeners.length; i++) apply(listeners[i], object, [event]);
    },
  });
})();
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
