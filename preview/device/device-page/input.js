// Touch, mouse, wheel and keys on the screen: a drag down on a page at its top is the refresh
// control's; anything else goes to the page, in the view's own coordinates.
import { post } from './channel.js';

const $ = (id) => document.getElementById(id);
const kPullTrigger = 64;
const kKeys = new Set(['Backspace', 'Delete', 'Enter', 'Tab', 'Escape', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']);

let dragging = null;

/** The pull indicator: following a drag, or spinning while a refresh is under way. */
export function renderPullIndicator(state) {
  const pull = $('pull-indicator');
  pull.style.setProperty('--refresh', state.refresh.colour);
  if (dragging) return;
  pull.classList.toggle('spinning', state.refresh.spinning);
  pull.style.display = state.refresh.spinning ? 'flex' : 'none';
  pull.style.top = state.refresh.spinning ? kPullTrigger - 40 + 'px' : '-48px';
}

/** Sends the screen's input to the view, one event after another; `current` yields the state drawn, `render` draws it again. */
export function wireInput(current, render) {
  const content = $('content');
  const send = inputSender('/input');
  // Only while the state is drawn: a touch starts on an interactive screen.
  const point = (e) => pagePoint(content, e, current().viewport);
  const interactive = () => {
    const state = current();
    return state && state.app !== 'background' && state.app !== 'closed' && !state.launchHeld && !state.dialog && !state.sheet;
  };

  content.addEventListener('pointerdown', (e) => {
    if (!interactive() || e.button !== 0) return;
    content.setPointerCapture(e.pointerId);
    content.focus();
    const p = point(e);
    const drag = (dragging = { start: p, last: p, mode: 'pending', atTop: undefined });
    send({ type: 'touchStart', x: p.x, y: p.y }).then((r) => (drag.atTop = r.atTop === true));
  });
  content.addEventListener('pointermove', (e) => {
    if (!dragging) return;
    const p = point(e);
    dragging.last = p;
    const dy = p.y - dragging.start.y;
    if (dragging.mode === 'pending' && dragging.atTop !== undefined && Math.abs(dy) > 8) {
      dragging.mode = dragging.atTop && dy > 0 ? 'pull' : 'touch';
      if (dragging.mode === 'pull') send({ type: 'touchCancel', x: p.x, y: p.y });
    }
    if (dragging.mode === 'pull') {
      const pull = $('pull-indicator');
      pull.style.display = 'flex';
      pull.classList.remove('spinning');
      pull.style.top = Math.min(dy * 0.5, 120) - 40 + 'px';
      pull.querySelector('.arc').style.transform = 'rotate(' + dy * 2 + 'deg)';
    } else {
      send({ type: 'touchMove', x: p.x, y: p.y });
    }
  });
  const endDrag = (e) => {
    if (!dragging) return;
    const drag = dragging;
    dragging = null;
    if (drag.mode === 'pull') {
      const pulled = (drag.last.y - drag.start.y) * 0.5;
      if (pulled >= kPullTrigger) post('/pull').then(render);
      else render();
    } else {
      send({ type: e.type === 'pointercancel' ? 'touchCancel' : 'touchEnd', x: drag.last.x, y: drag.last.y });
    }
  };
  content.addEventListener('pointerup', endDrag);
  content.addEventListener('pointercancel', endDrag);
  content.addEventListener('wheel', (e) => {
    e.preventDefault();
    if (!interactive()) return;
    const p = point(e);
    send({ type: 'wheel', x: p.x, y: p.y, deltaX: e.deltaX, deltaY: e.deltaY });
  }, { passive: false });
  content.addEventListener('keydown', (e) => {
    const event = interactive() ? keyInput(e) : undefined;
    if (!event) return;
    send(event);
    e.preventDefault();
  });
  content.addEventListener('paste', (e) => {
    const text = e.clipboardData && e.clipboardData.getData('text');
    if (text && interactive()) send({ type: 'text', text });
    e.preventDefault();
  });
}

/** Posts input events to `path` one after another; a failed one does not hold up the next. */
export function inputSender(path) {
  let queue = Promise.resolve();
  return (event) => (queue = queue.then(() => post(path, event)).catch(() => ({})));
}

/** Where `e` falls on `content`, in the drawn page's own pixels `size`; a captured pointer off it stays on its edge. */
export function pagePoint(content, e, { width, height }) {
  const clamp = (v, max) => Math.min(Math.max(v, 0), max);
  const rect = content.getBoundingClientRect();
  return {
    x: clamp(((e.clientX - rect.left) * width) / rect.width, width),
    y: clamp(((e.clientY - rect.top) * height) / rect.height, height),
  };
}

/** The input a key press gives the page: a character's text, a forwarded key, or none. */
export function keyInput(e) {
  if (e.ctrlKey || e.metaKey || e.altKey) return undefined;
  if (e.key.length === 1) return { type: 'text', text: e.key };
  if (kKeys.has(e.key)) return { type: 'key', key: e.key };
  return undefined;
}
