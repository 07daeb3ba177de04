import { kPageFileChunkBytes } from './page-file-transfer';

/**
 * The object the engine puts into each document of the entry origin, with `postMessage(text)`
 * and `onmessage`, as androidx.webkit's addWebMessageListener injects it; the preview makes the
 * same object over its own channel. The page API below is its only user.
 */
export const kBridgeObjectName = '__zelvarBridge';

/**
 * The page API's convenience global. The shop owns the name: any declaration or assignment of its
 * own replaces it, as it replaces any configurable, writable property of the global object.
 */
export const kPageApiName = 'zelvar';

/**
 * The page API's key that no page script can take by accident: `Symbol.for(kPageApiKey)` on the
 * global object, non-writable and non-configurable.
 */
export const kPageApiKey = 'market.zelvar.page-api';

/** The bridge's one allowed-origin rule: the entry origin, scheme://host[:port], with no path. */
export function bridgeOriginRule(entryUrl: string): string {
  const url = new URL(entryUrl);
  return `${url.protocol}//${url.host}`;
}

/**
 * The page API, run at the start of every document of the entry origin, before the page's scripts.
 * The injected object is taken and deleted here, out of reach of every later script; the app checks
 * every call again, so these checks only let the page fail fast. What the page gets: docs/page-api.md.
 */
export function pageBridgeScript(entryUrl: string): string {
  const origin = bridgeOriginRule(entryUrl);
  return `(() => {
  'use strict';
  const channel = globalThis[${JSON.stringify(kBridgeObjectName)}];
  if (!channel || typeof channel.postMessage !== 'function' || location.origin !== ${JSON.stringify(origin)}) return;
  // Returns false rather than throwing where an engine made the property non-configurable.
  Reflect.deleteProperty(globalThis, ${JSON.stringify(kBridgeObjectName)});
  const apply = Reflect.apply, parse = JSON.parse, stringify = JSON.stringify, post = channel.postMessage;
  const { get: mapGet, set: mapSet, delete: mapDelete } = Map.prototype;
  const Failure = DOMException, Mistake = TypeError, Later = Promise;
  // The engine's own activation getter, taken before the page's scripts can replace it.
  const activation = navigator.userActivation;
  const isActive = activation && Object.getOwnPropertyDescriptor(Object.getPrototypeOf(activation), 'isActive');
  const activated = isActive && isActive.get ? () => apply(isActive.get, activation, []) : () => true;
  const pending = new Map(), tokenListeners = [];
  let next = 0, watching = false;
  channel.onmessage = (event) => {
    let message;
    try { message = parse(event.data); } catch { return; }
    if (message && message.event === 'pushTokenChange') {
      for (let i = 0; i < tokenListeners.length; i++) {
        try { tokenListeners[i](message.token); } catch (error) { setTimeout(() => { throw error; }); }
      }
      return;
    }
    const settle = message && apply(mapGet, pending, [message.id]);
    if (!settle) return;
    apply(mapDelete, pending, [message.id]);
    settle(message);
  };
  const call = (method, args) => new Later((resolve, reject) => {
    const id = ++next;
    apply(mapSet, pending, [id, (message) => {
      if (!message.error) return resolve(message.result);
      const { name, message: text } = message.error;
      reject(name === 'TypeError' ? new Mistake(text) : new Failure(text, name));
    }]);
    apply(post, channel, [stringify({ id, method, args })]);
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
  const withoutGesture = (what) => Later.reject(new Failure('Must be handling a user gesture to ' + what, 'NotAllowedError'));
  const share = (data) => {
    if (!activated()) return withoutGesture('share');
    const checked = shareable(data);
    if (checked === undefined) return Later.reject(new Mistake('Nothing the app can share'));
    return call('share', checked);
  };
  const print = () => (activated() ? call('print', { title: document.title }) : withoutGesture('print'));
  const shareCall = share, printCall = print;
  // The files the page makes itself, from the top document only: the app answers no frame.
  const pieceBytes = ${kPageFileChunkBytes};
  const fetchFile = fetch, blobOf = Response.prototype.blob, sliceOf = Blob.prototype.slice;
  const sizeOf = Object.getOwnPropertyDescriptor(Blob.prototype, 'size').get, typeOf = Object.getOwnPropertyDescriptor(Blob.prototype, 'type').get;
  const Reader = FileReader, readAsDataURL = FileReader.prototype.readAsDataURL, Address = URL;
  const originOf = Object.getOwnPropertyDescriptor(URL.prototype, 'origin').get, hrefOf = Object.getOwnPropertyDescriptor(URL.prototype, 'href').get;
  const test = RegExp.prototype.test, indexOf = String.prototype.indexOf, sliceText = String.prototype.slice;
  const pageMade = (url) => apply(test, /^data:/i, [url]) || (apply(test, /^blob:/i, [url]) && apply(originOf, new Address(url), []) === ${JSON.stringify(origin)});
  const base64Of = (blob) => new Later((resolve, reject) => {
    const reader = new Reader();
    reader.onload = () => resolve(apply(sliceText, reader.result, [apply(indexOf, reader.result, [',']) + 1]));
    reader.onerror = () => reject(reader.error);
    apply(readAsDataURL, reader, [blob]);
  });
  const saveFile = (url, name) => {
    if (!activated()) return;
    // Started before anything else: a blob: URL revoked right after the tap is still read.
    const reading = apply(fetchFile, globalThis, [url]);
    (async () => {
      const blob = await apply(blobOf, await reading, []);
      const size = apply(sizeOf, blob, []);
      const { transfer } = await call('saveFile', { name: String(name || ''), type: apply(typeOf, blob, []), size });
      for (let at = 0, seq = 0; at < size; at += pieceBytes, seq++) {
        await call('saveFileChunk', { transfer, seq, data: await base64Of(apply(sliceOf, blob, [at, at + pieceBytes])) });
      }
      await call('saveFileEnd', { transfer });
    })().catch(() => {});
  };
  if (window === window.top) {
    const navigation = globalThis.navigation;
    if (navigation) {
      navigation.addEventListener('navigate', (event) => {
        const url = event.destination.url;
        if (!event.cancelable || !pageMade(url)) return;
        event.preventDefault();
        saveFile(url, event.downloadRequest);
      });
    }
    // A link that opens another window: no navigation of this document tells of it.
    addEventListener('click', (event) => {
      const link = event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
      const target = link ? String(link.target).toLowerCase() : '';
      if (!link || target === '' || target === '_self' || target === '_top' || target === '_parent' || !pageMade(link.href)) return;
      event.preventDefault();
      saveFile(link.href, link.hasAttribute('download') ? link.download : '');
    }, true);
    const openWindow = window.open;
    window.open = function open(...args) {
      let url;
      try { url = args.length > 0 && args[0] !== undefined ? apply(hrefOf, new Address(String(args[0]), document.baseURI), []) : undefined; } catch { url = undefined; }
      if (url === undefined || !pageMade(url)) return apply(openWindow, this, args);
      saveFile(url, '');
      return null;
    };
  }
  const methods = {
    pushToken: () => call('pushToken'),
    onPushTokenChange(listener) {
      if (typeof listener !== 'function') throw new Mistake('the listener must be a function');
      tokenListeners[tokenListeners.length] = listener;
      if (!watching) { watching = true; call('watchPushToken').catch(() => {}); }
    },
    notificationPermission: () => call('notificationPermission'),
    requestNotificationPermission: () => call('requestNotificationPermission'),
    subscribe: (topic) => call('subscribe', { topic }),
    unsubscribe: (topic) => call('unsubscribe', { topic }),
    share,
    print,
  };
  Object.defineProperty(globalThis, Symbol.for(${JSON.stringify(kPageApiKey)}), { value: Object.freeze({ ...methods }) });
  // The page's own: an object it may extend or replace, as a global made by plain assignment.
  Object.defineProperty(globalThis, ${JSON.stringify(kPageApiName)}, { value: { ...methods }, writable: true, enumerable: true, configurable: true });
  Object.defineProperty(Navigator.prototype, 'share', { value: function share(data) { return shareCall(data); }, configurable: true, writable: true });
  Object.defineProperty(Navigator.prototype, 'canShare', { value: function canShare(data) { return shareable(data) !== undefined; }, configurable: true, writable: true });
  window.print = function print() { printCall().catch(() => {}); };
})();`;
}
