/**
 * The object the engine puts into each document of the entry origin, with `postMessage(text)`
 * and `onmessage`, as androidx.webkit's addWebMessageListener injects it; the preview makes the
 * same object over its own channel. The page API below is its only user.
 */
export const kBridgeObjectName = '__zelvarBridge';

/** The page API's global. */
export const kPageApiName = 'zelvar';

/** The bridge's one allowed-origin rule: the entry origin, scheme://host[:port], with no path. */
export function bridgeOriginRule(entryUrl: string): string {
  const url = new URL(entryUrl);
  return `${url.protocol}//${url.host}`;
}

/**
 * The page API, run at the start of every document of the entry origin, before the page's own
 * scripts: `window.zelvar`, `navigator.share`/`canShare` through the app's share sheet, and
 * `window.print()` through the system's print service. The app checks every call again; the
 * checks here only let the page fail fast, as the browser's own `navigator.share` would. As in a
 * browser, share and print need the page's transient user activation (a tap within the last few
 * seconds) where the engine reports it; the app's own guarantee is that neither opens while it is
 * in the background. Without the injected object (an engine without the feature, a frame of
 * another origin) nothing changes.
 */
export function pageBridgeScript(entryUrl: string): string {
  const origin = bridgeOriginRule(entryUrl);
  return `(() => {
  const channel = globalThis[${JSON.stringify(kBridgeObjectName)}];
  if (!channel || typeof channel.postMessage !== 'function' || location.origin !== ${JSON.stringify(origin)}) return;
  const post = channel.postMessage.bind(channel), parse = JSON.parse, stringify = JSON.stringify;
  // The engine's own activation getter, taken before the page's scripts can replace it.
  const activation = navigator.userActivation;
  const isActive = activation && Object.getOwnPropertyDescriptor(Object.getPrototypeOf(activation), 'isActive');
  const activated = isActive && isActive.get ? isActive.get.bind(activation) : () => true;
  const pending = new Map(), tokenListeners = [];
  let next = 0, watching = false;
  channel.onmessage = (event) => {
    let message;
    try { message = parse(event.data); } catch { return; }
    if (message && message.event === 'pushTokenChange') {
      for (const listener of tokenListeners) try { listener(message.token); } catch (error) { setTimeout(() => { throw error; }); }
      return;
    }
    const settle = message && pending.get(message.id);
    if (!settle) return;
    pending.delete(message.id);
    settle(message);
  };
  const call = (method, args) => new Promise((resolve, reject) => {
    const id = ++next;
    pending.set(id, (message) => {
      if (!message.error) return resolve(message.result);
      const { name, message: text } = message.error;
      reject(name === 'TypeError' ? new TypeError(text) : new DOMException(text, name));
    });
    post(stringify({ id, method, args }));
  });
  const shareable = (data) => {
    if (!data || typeof data !== 'object') return undefined;
    const out = {};
    for (const key of ['title', 'text']) if (data[key] !== undefined) out[key] = String(data[key]);
    if (data.url !== undefined) {
      let url;
      try { url = new URL(String(data.url), document.baseURI); } catch { return undefined; }
      if (url.protocol !== 'https:' && url.origin !== ${JSON.stringify(origin)}) return undefined;
      out.url = url.href;
    }
    if (data.files !== undefined && data.files.length > 0) return undefined;
    return Object.keys(out).length > 0 ? out : undefined;
  };
  const withoutGesture = (what) => Promise.reject(new DOMException('Must be handling a user gesture to ' + what, 'NotAllowedError'));
  const share = (data) => {
    if (!activated()) return withoutGesture('share');
    const checked = shareable(data);
    if (checked === undefined) return Promise.reject(new TypeError('Nothing the app can share'));
    return call('share', checked);
  };
  const api = Object.freeze({
    pushToken: () => call('pushToken'),
    onPushTokenChange(listener) {
      if (typeof listener !== 'function') throw new TypeError('the listener must be a function');
      tokenListeners.push(listener);
      if (!watching) { watching = true; call('watchPushToken').catch(() => {}); }
    },
    notificationPermission: () => call('notificationPermission'),
    requestNotificationPermission: () => call('requestNotificationPermission'),
    subscribe: (topic) => call('subscribe', { topic }),
    unsubscribe: (topic) => call('unsubscribe', { topic }),
    share,
    print: () => (activated() ? call('print', { title: document.title }) : withoutGesture('print')),
  });
  Object.defineProperty(globalThis, ${JSON.stringify(kPageApiName)}, { value: api, enumerable: true });
  Object.defineProperty(Navigator.prototype, 'share', { value: function share(data) { return api.share(data); }, configurable: true, writable: true });
  Object.defineProperty(Navigator.prototype, 'canShare', { value: function canShare(data) { return shareable(data) !== undefined; }, configurable: true, writable: true });
  window.print = function print() { api.print().catch(() => {}); };
})();`;
}
