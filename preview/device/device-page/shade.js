// The notification shade: opened by a tap on the status bar or by a new notification.
import { post } from './channel.js';

const $ = (id) => document.getElementById(id);
const hhmm = (date) => String(date.getHours()).padStart(2, '0') + ':' + String(date.getMinutes()).padStart(2, '0');

// Closed until a notification arrives; the ones already there when the page opens stay in the shade.
let closed = true;

export const toggleShade = () => (closed = !closed);
export const openShade = () => (closed = false);

function notificationElement(n, appTitle) {
  const el = document.createElement('div');
  el.className = 'notification';
  el.dataset.key = n.key;
  // The small icon as Android draws it: the drawable's shape, white, in the app's colour.
  const icon = document.createElement('div');
  icon.className = 'n-icon';
  if (n.postedBy === 'system') icon.textContent = '↓';
  else {
    const img = document.createElement('img');
    img.alt = '';
    img.src = '/app/icon?name=' + encodeURIComponent(n.icon);
    icon.append(img);
  }
  el.append(icon);
  const cells = [
    ['n-app', n.postedBy === 'system' ? 'Downloads' : appTitle],
    ['n-time', hhmm(new Date(n.time))],
    ['n-title', n.title],
    ['n-body', n.body],
  ];
  for (const [cls, text] of cells) {
    const cell = document.createElement('div');
    cell.className = cls;
    cell.textContent = text;
    el.append(cell);
  }
  el.onclick = () => {
    post('/shade/tap', { key: n.key });
    // A finished download opens in the browser, as the phone opens it in its viewer.
    if (n.postedBy === 'system' && n.payload) window.open('/downloads/' + encodeURIComponent(n.payload), '_blank');
  };
  return el;
}

export function renderShade(state) {
  const shade = $('shade');
  shade.style.display = state.shade.length > 0 && !closed ? 'flex' : 'none';
  shade.replaceChildren(...state.shade.map((n) => notificationElement(n, state.title)));
}
