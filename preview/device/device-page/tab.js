// The browser's tab over the app: drawn while the state names one, its frames apart from the view's;
// touch, wheel and keys on it go to the tab's page, the bar's button closes it.
import { post } from './channel.js';
import { inputSender, keyInput, pagePoint } from './input.js';

const $ = (id) => document.getElementById(id);

export function renderTab(state) {
  const open = Boolean(state.browserTab);
  $('browser-tab').style.display = open ? 'flex' : 'none';
  $('tab-host').textContent = open ? state.browserTab.host : '';
  if (!open) $('tab-frame').removeAttribute('src');
}

export function showTabFrame(jpegBase64) {
  $('tab-frame').src = 'data:image/jpeg;base64,' + jpegBase64;
  document.body.dataset.tabFrames = String(Number(document.body.dataset.tabFrames || 0) + 1);
}

/** `size` yields the tab page's size in its own pixels. */
export function wireTab(size) {
  wireOverlayInput($('tab-content'), size, '/tab/input');
  $('tab-close').onclick = () => post('/tab/close');
}

/** Touch, wheel and keys on `content` go to the page drawn in it, `size()` its size in its own pixels, through `path`. */
export function wireOverlayInput(content, size, path) {
  const send = inputSender(path);
  const point = (e) => pagePoint(content, e, size());
  let down = null;
  content.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    content.setPointerCapture(e.pointerId);
    content.focus();
    down = point(e);
    send({ type: 'touchStart', ...down });
  });
  content.addEventListener('pointermove', (e) => {
    if (!down) return;
    down = point(e);
    send({ type: 'touchMove', ...down });
  });
  const end = (e) => {
    if (!down) return;
    send({ type: e.type === 'pointercancel' ? 'touchCancel' : 'touchEnd', ...down });
    down = null;
  };
  content.addEventListener('pointerup', end);
  content.addEventListener('pointercancel', end);
  content.addEventListener('wheel', (e) => {
    e.preventDefault();
    send({ type: 'wheel', ...point(e), deltaX: e.deltaX, deltaY: e.deltaY });
  }, { passive: false });
  content.addEventListener('keydown', (e) => {
    const event = keyInput(e);
    if (!event) return;
    send(event);
    e.preventDefault();
  });
}
