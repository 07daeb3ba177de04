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
  let queue = Promise.resolve();
  const send = (event) => (queue = queue.then(() => post('/input', event)).catch(() => ({})));
  // A captured pointer may leave the screen: the view takes points on it only.
  const clamp = (v, max) => Math.min(Math.max(v, 0), max);
  // Only while the state is drawn: a touch starts on an interactive screen.
  const point = (e) => {
    const rect = content.getBoundingClientRect();
    const { width, height } = current().viewport;
    return {
      x: clamp(((e.clientX - rect.left) * width) / rect.width, width),
      y: clamp(((e.clientY - rect.top) * height) / rect.height, height),
    };
  };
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
    if (!interactive() || e.ctrlKey || e.metaKey || e.altKey) return;
    if (e.key.length === 1) send({ type: 'text', text: e.key });
    else if (kKeys.has(e.key)) send({ type: 'key', key: e.key });
    else return;
    e.preventDefault();
  });
  content.addEventListener('paste', (e) => {
    const text = e.clipboardData && e.clipboardData.getData('text');
    if (text && interactive()) send({ type: 'text', text });
    e.preventDefault();
  });
}
