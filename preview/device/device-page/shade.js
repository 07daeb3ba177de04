// The notification shade: a new notification shows heads-up; a tap on the status bar opens the shade with them all.
import { post } from './channel.js';

const $ = (id) => document.getElementById(id);
const hhmm = (date) => String(date.getHours()).padStart(2, '0') + ':' + String(date.getMinutes()).padStart(2, '0');

const kHeadsUpMs = 8000;

// 'closed'; 'headsUp': a new notification alone at the top of the screen for a few seconds, as
// Android shows one posted while the app is on screen; 'open': the pulled-down shade with them all.
// The page opens closed: notifications already there wait in the shade.
let mode = 'closed';
let headsUpKey = null;
let headsUpTimer = null;

/** A tap on the status bar opens the shade, or closes it. */
export const toggleShade = () => (mode = mode === 'open' ? 'closed' : 'open');

/** Shows a newly posted notification heads-up (unless the shade is open); `render` draws its end. */
export function headsUp(key, render) {
  if (mode === 'open') return;
  mode = 'headsUp';
  headsUpKey = key;
  clearTimeout(headsUpTimer);
  headsUpTimer = setTimeout(() => {
    if (mode !== 'headsUp') return;
    mode = 'closed';
    render();
  }, kHeadsUpMs);
}

/** A tap on the open shade beside its notifications closes it. */
export function closeShadeOnBackdrop(render) {
  $('shade').addEventListener('click', (e) => {
    if (e.target !== e.currentTarget) return;
    mode = 'closed';
    render();
  });
}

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
  const shown = mode === 'headsUp' ? state.shade.filter((n) => n.key === headsUpKey) : mode === 'open' ? state.shade : [];
  shade.className = mode;
  shade.style.display = shown.length > 0 ? 'flex' : 'none';
  shade.replaceChildren(...shown.map((n) => notificationElement(n, state.title)));
}
