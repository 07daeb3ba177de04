// The browser's tab over the app: drawn while the state names one, its frames apart from the view's;
// touch, wheel and keys on it go to the tab's page, the bar's button closes it.
import { post } from './channel.js';

const $ = (id) => document.getElementById(id);
const kKeys = new Set(['Backspace', 'Delete', 'Enter', 'Tab', 'Escape', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);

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
  let queue = Promise.resolve();
  const send = (event) => (queue = queue.then(() => post(path, event)).catch(() => ({})));
  const clamp = (v, max) => Math.min(Math.max(v, 0), max);
  const point = (e) => {
    const rect = content.getBoundingClientRect();
    const { width, height } = size();
    return { x: clamp(((e.clientX - rect.left) * width) / rect.width, width), y: clamp(((e.clientY - rect.top) * height) / rect.height, height) };
  };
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
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    if (e.key.length === 1) send({ type: 'text', text: e.key });
    else if (kKeys.has(e.key)) send({ type: 'key', key: e.key });
    else return;
    e.preventDefault();
  });
}
