import { kEntryPath } from '../../src/app/config';
import { kPageInvoiceBytes, kPageInvoiceName, pageInvoiceBytes } from './page-invoice';

interface PageContext {
  port: number;
  closedPort: number;
  host: string;
}

const kStyle = `
  body { margin: 0; font: 16px sans-serif; color: #222; background: #fafafa; }
  header { background: #7b2f8f; color: #fff; padding: 14px 16px; font-size: 20px; font-weight: bold; }
  main { padding: 12px 16px 40px; }
  .serif { font-family: serif; font-size: 18px; line-height: 1.4; }
  .card { background: #fff; border-radius: 10px; padding: 12px; margin: 10px 0; box-shadow: 0 1px 3px #0002; }
  .card a { color: #7b2f8f; font-weight: bold; text-decoration: none; }
  /* Links a finger can hit, as a shop's mobile page spaces them. */
  .card li { margin: 12px 0; }
  button, input[type=file] { font: inherit; margin: 4px 0; }
  button { padding: 8px 12px; border-radius: 8px; border: 1px solid #7b2f8f; background: #fff; color: #7b2f8f; }
  iframe { width: 100%; height: 130px; border: 1px dashed #999; border-radius: 8px; }
  .status { font-size: 13px; color: #555; }
  ul { padding-left: 18px; }
`;

function layout(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><style>${kStyle}</style></head>
<body><header>${title}</header><main>${body}</main></body></html>`;
}

const kProducts = [
  { id: 1, name: 'Handwoven basket', price: '24.00' },
  { id: 2, name: 'Ceramic teapot', price: '38.50' },
  { id: 3, name: 'Linen apron', price: '19.90' },
];

const kLocationScript = `<script>
  function findNearby() {
    const status = document.getElementById('nearby-status');
    status.textContent = 'asking…';
    navigator.geolocation.getCurrentPosition(
      (p) => (status.textContent = 'located: ' + p.coords.latitude.toFixed(2) + ', ' + p.coords.longitude.toFixed(2)),
      (e) => (status.textContent = 'location refused: code ' + e.code),
    );
  }
</script>`;

const kCameraScript = `<script>
  async function useCamera(statusId) {
    const status = document.getElementById(statusId);
    status.textContent = 'asking…';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      status.textContent = 'camera on: ' + stream.getVideoTracks().length + ' track';
      stream.getTracks().forEach((t) => t.stop());
    } catch (e) {
      status.textContent = 'camera refused: ' + e.name;
    }
  }
</script>`;

function entry(ctx: PageContext): string {
  const products = kProducts
    .map((p) => `<div class="card"><a href="/product/${p.id}.html">${p.name}</a> <span>€${p.price}</span></div>`)
    .join('');
  return layout(
    'Zelvar Market',
    `${kCameraScript}
<p id="serif-text" class="serif">Fresh finds from independent makers, every day. (This line asks for a serif font and shows in sans-serif: the app's web view settings draw serif text sans-serif.)</p>
${products}
<div class="card">
  <button id="camera" onclick="useCamera('camera-status')">Take a photo</button>
  <div id="camera-status" class="status">camera not used</div>
</div>
<div class="card">${kLocationScript}
  <button id="nearby" onclick="findNearby()">Makers near me</button>
  <div id="nearby-status" class="status">location not used</div>
</div>
<div class="card">A partner site in a frame:
  <iframe id="partner" src="http://localhost:${ctx.port}/partner/camera.html"></iframe>
</div>
<div class="card">
  <label>Upload a photo of your item: <input id="upload" type="file" accept="image/*"></label>
</div>
<div class="card">
  <ul>
    <li><a id="broken-link" href="http://127.0.0.1:${ctx.closedPort}/">A shop that is offline</a></li>
    <li><a id="slow-link" href="/slow?ms=8000">A slow page (8 s)</a></li>
    <li><a id="gallery-link" href="/gallery.html">Makers’ photos (one of them broken)</a></li>
    <li><a id="documents-link" href="/documents.html">Your order’s documents (downloads)</a></li>
    <li><a id="blank-link" href="/product/2.html" target="_blank">Ceramic teapot in a new window</a></li>
    <li><a id="popup-page" href="/popup.html?ms=6000">A page that opens a window by itself, 6 s after it loads</a></li>
    <li><a id="contact-link" href="/contact.html">Contact us (links that open other apps)</a></li>
    <li><a id="app-link" href="/app.html">The app: notifications, sharing, printing</a></li>
    <li><a id="account-link" href="/account.html">Your account (sign in through a demo provider)</a></li>
  </ul>
  <button id="late-popup" onclick="setTimeout(() => { document.getElementById('late-popup-result').textContent = 'window.open: ' + (window.open('/cart.html') ? 'a window' : 'null'); }, 6000)">Open a window in 6 s (the gesture has expired by then)</button>
  <div id="late-popup-result" class="status"></div>
</div>`,
  );
}

function product(id: number): string | undefined {
  const item = kProducts.find((p) => p.id === id);
  if (item === undefined) return undefined;
  return layout(
    item.name,
    `<p class="serif">${item.name}, made by hand. €${item.price}</p>
<div class="card"><a id="to-cart" href="/cart.html">Add to cart</a></div>
<div class="card"><a href="${kEntryPath}">Back to the shop</a></div>`,
  );
}

const kPages: Readonly<Record<string, (ctx: PageContext) => string>> = {
  [kEntryPath]: entry,
  '/cart.html': (ctx) =>
    layout(
      'Your cart',
      `<p class="serif">One item in your cart.</p><form method="post" action="/checkout" enctype="multipart/form-data"><input type="file" name="photo"><button>Check out</button></form>
${payWithProvider(ctx)}`,
    ),
  // The demo payment provider's window, on the other site: it approves and tells its opener, then closes.
  '/pay/approve.html': () =>
    layout(
      'Demo Pay',
      `<p class="serif">Pay €24.00 to Zelvar Market?</p>
<button id="pay-approve">Approve</button>
<p id="pay-opener" class="status"></p>
<script>
  const shop = new URLSearchParams(location.search).get('shop');
  document.getElementById('pay-opener').textContent = window.opener ? 'Opened by the shop' : 'No opener';
  document.getElementById('pay-approve').onclick = () => {
    window.opener?.postMessage({ paid: true, order: 1042 }, shop);
    window.close();
  };
</script>`,
    ),
  '/documents.html': () =>
    layout(
      'Order 1042: documents',
      `<div class="card"><a id="invoice-link" href="/orders/1042/invoice">Invoice</a>
  <div class="status">The server sends it as an attachment with its own name.</div></div>
<div class="card"><a id="label-link" href="/orders/1042/label" download="shipping-label-1042.pdf">Shipping label</a>
  <div class="status">A PDF the link asks to download, under the link’s name.</div></div>
<div class="card"><a id="catalogue-link" href="/catalogue/spring.csv.gz">Spring catalogue</a>
  <div class="status">A type no web view shows.</div></div>
<div class="card"><a id="note-link" href="data:text/plain;base64,VGhhbmsgeW91IGZvciB5b3VyIG9yZGVyIQo=" download="thank-you.txt">A note from the maker</a>
  <div class="status">A data: URL.</div></div>
<div class="card"><button id="receipt-button" onclick="downloadReceipt()">Receipt (made in the page)</button>
  <div class="status">A blob: URL, given up by the page right after the tap: the page hands it to the app first.</div></div>
<div class="card"><button id="page-invoice-button" onclick="downloadInvoice()">Invoice with its scans (10 MB, made in the page)</button>
  <div class="status">A large blob: URL, handed to the app in pieces.</div></div>
<script>
  ${pageInvoiceBytes.toString()}
  function save(blob, name) {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    link.download = name;
    link.click();
    URL.revokeObjectURL(link.href);
  }
  function downloadReceipt() {
    save(new Blob(['receipt 1042'], { type: 'text/plain' }), 'receipt.txt');
  }
  function downloadInvoice() {
    save(new Blob([pageInvoiceBytes(${kPageInvoiceBytes})], { type: 'application/pdf' }), ${JSON.stringify(kPageInvoiceName)});
  }
</script>`,
    ),
  '/slow': () => layout('Slow page', '<p>This page took its time.</p>'),
  // A picture whose server is down fails while the page is still loading: the slow one holds its load back.
  '/gallery.html': (ctx) =>
    layout(
      'Makers’ photos',
      `<div class="card"><img id="lost-photo" alt="Handwoven basket (its photo server is down)" width="160" height="120" src="http://127.0.0.1:${ctx.closedPort}/photos/basket.jpg"></div>
<div class="card"><img id="slow-photo" alt="Ceramic teapot (a slow photo, 1.5 s)" width="160" height="120" src="/slow?ms=1500"></div>`,
    ),
  '/contact.html': (ctx) => contact(ctx),
  '/call-on-load.html': () =>
    layout('Calling…', `<p>This page dials by itself, without a tap.</p><script>location.href = 'tel:+493012345678';</script>`),
  '/popup.html': () =>
    layout(
      'Popup page',
      `<p id="popup-result" class="status">waiting</p>
<script>
  // A tap's activation outlives a same-origin navigation for a while: wait past it when asked to.
  const ms = Number(new URLSearchParams(location.search).get('ms') || 100);
  setTimeout(() => { const w = window.open('/cart.html'); document.getElementById('popup-result').textContent = 'window.open: ' + (w ? 'a window' : 'null'); }, ms);
</script>`,
    ),
  '/app.html': (ctx) => appPage(ctx),
  '/partner/camera.html': (ctx) =>
    `<!doctype html><meta charset="utf-8"><body style="font: 14px sans-serif; margin: 8px">${kCameraScript}
<div>Partner site (${ctx.host})</div>
<button id="partner-camera" onclick="useCamera('partner-status')">Use camera here</button>
<div id="partner-status">camera not used</div></body>`,
};

/**
 * The page API as a shop uses it (the example in docs/page-api.md): the token for the shop's server, the
 * notification permission, a topic of the shop's own, share and print. In a browser, or in a
 * WebView without the bridge, `window.zelvar` is missing and the page says so.
 */
const kAppScript = `<script>
  const show = (id, text) => (document.getElementById(id).textContent = text);
  async function start() {
    if (!window.zelvar) return show('bridge', 'no app bridge here: a browser, or a WebView without it');
    show('bridge', 'the app bridge is here');
    show('token', 'token: ' + ((await zelvar.pushToken()) ?? 'none yet'));
    zelvar.onPushTokenChange((token) => show('token', 'token (new): ' + token));
    show('permission', 'notifications: ' + (await zelvar.notificationPermission()));
  }
  async function askPermission() {
    show('permission', 'notifications: ' + (await zelvar.requestNotificationPermission()));
  }
  async function subscribe(topic) {
    try { await zelvar.subscribe(topic); show('topic', 'subscribed to ' + topic); }
    catch (e) { show('topic', e.name + ': ' + e.message); }
  }
  async function share() {
    const data = { title: 'Ceramic teapot', text: 'Look what I found', url: location.origin + '/product/2.html' };
    if (!navigator.canShare || !navigator.canShare(data)) return show('shared', 'cannot share here');
    try { await navigator.share(data); show('shared', 'share sheet closed'); }
    catch (e) { show('shared', e.name + ': ' + e.message); }
  }
  addEventListener('DOMContentLoaded', start);
</script>`;

function appPage(ctx: PageContext): string {
  return layout(
    'The app',
    `${kAppScript}
<div class="card"><div id="bridge" class="status">…</div></div>
<div class="card"><div id="token" class="status">token: …</div>
  <div id="permission" class="status">notifications: …</div>
  <button id="ask-permission" onclick="askPermission()">Allow notifications</button></div>
<div class="card"><button id="subscribe" onclick="subscribe('zelvar-deals')">Get deals (topic zelvar-deals)</button>
  <button id="subscribe-bad" onclick="subscribe('news')">Subscribe to "news" (refused)</button>
  <div id="topic" class="status">no topic</div></div>
<div class="card"><button id="share" onclick="share()">Share the teapot</button>
  <div id="shared" class="status">not shared</div>
  <button id="print" onclick="window.print()">Print this page</button></div>
<div class="card">A partner site in a frame (no bridge there):
  <iframe id="partner" src="http://localhost:${ctx.port}/partner/camera.html"></iframe></div>`,
  );
}

/**
 * A payment provider's button: its window (the other site) opens on the tap as a child window,
 * and the shop believes only a message from that origin.
 */
function payWithProvider(ctx: PageContext): string {
  const provider = `http://localhost:${ctx.port}`;
  const shop = `http://127.0.0.1:${ctx.port}`;
  return `<div class="card"><button id="pay-provider">Pay with a demo provider</button><div id="pay-status" class="status"></div></div>
<script>
  document.getElementById('pay-provider').onclick = () => {
    const w = window.open(${JSON.stringify(`${provider}/pay/approve.html?shop=${encodeURIComponent(shop)}`)}, 'demo-pay', 'popup');
    document.getElementById('pay-status').textContent = w ? 'Waiting for the provider…' : 'The provider’s window did not open';
  };
  addEventListener('message', (event) => {
    if (event.origin !== ${JSON.stringify(provider)} || event.data?.paid !== true) return;
    document.getElementById('pay-status').textContent = 'Paid';
  });
</script>`;
}

/** Paths the shop answers with a redirect, and where to. */
export const kDemoRedirects: Readonly<Record<string, string>> = {
  '/call-back': 'tel:+493012345678',
};

export const demoPages = {
  page(path: string, ctx: PageContext): string | undefined {
    const match = /^\/product\/(\d+)\.html$/.exec(path);
    if (match) return product(Number(match[1]));
    return kPages[path]?.(ctx);
  },
  notFound: (path: string) => layout('Not found', `<p>Nothing at ${path.replace(/[<>&]/g, '')}.</p>`),
  uploaded: (bytes: number) => layout('Thank you', `<p>Received ${bytes} bytes.</p>`),
};

// An app that is not on the phone, with a web page to fall back to.
const kScannerIntent = (fallback: string) =>
  `intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;

function contact(ctx: PageContext): string {
  return layout(
    'Contact us',
    `<div class="card"><ul>
  <li><a id="call-link" href="tel:+493012345678">Call us: +49 30 1234 5678</a></li>
  <li><a id="call-window-link" href="tel:+493012345678" target="_blank">Call us (a link to a new window)</a></li>
  <li><a id="call-back-link" href="/call-back">Call us through our call-back page (it redirects to tel:)</a></li>
  <li><a id="mail-link" href="mailto:help@zelvar.example?subject=My%20order">Write to us</a></li>
  <li><a id="sms-link" href="sms:+493012345678">Send us a text</a></li>
  <li><a id="map-link" href="geo:52.5200,13.4050?q=Zelvar%20Market">Find our shop</a></li>
  <li><a id="store-link" href="market://details?id=market.zelvar.app">Rate the app</a></li>
  <li><a id="whatsapp-link" href="whatsapp://send?text=Hello">Chat on WhatsApp (no such app on this phone)</a></li>
  <li><a id="scan-link" href="${kScannerIntent(`http://127.0.0.1:${ctx.port}/product/1.html`)}">Scan a code (no scanner app: the web page instead)</a></li>
  <li><a id="call-on-load-link" href="/call-on-load.html">A page that dials by itself</a></li>
</ul></div>`,
  );
}
