// The phone's own screens around the app: status bar and clock, launch screen, home screen.
const $ = (id) => document.getElementById(id);
const kBrand = '#c868e0';

function tick() {
  const now = new Date();
  const text = String(now.getHours()).padStart(2, '0') + ':' + String(now.getMinutes()).padStart(2, '0');
  $('clock').textContent = text;
  document.querySelector('.wallpaper-clock').textContent = text;
}

export function keepClockTicking() {
  tick();
  setInterval(tick, 10000);
}

export function renderScreen(state) {
  if (state.title) document.title = state.title + ': device preview';
  document.querySelector('#home-app-icon .label').textContent = state.title;
  // The system's launch screen; the app's cover after it is one of the app's layers.
  const held = state.systemSplash;
  const home = state.app === 'background' || state.app === 'closed';
  $('launch-screen').style.display = held ? 'flex' : 'none';
  $('home-screen').style.display = home ? 'block' : 'none';
  $('status-bar').style.background = held ? kBrand : 'transparent';
  $('status-bar').style.color = home ? '#fff' : '#1d1b20';
  $('status-icons').classList.toggle('offline-net', state.network === 'offline');
}
