// The bench beside the phone: the system's buttons, the network switch, a push form and the event timeline.
import { post } from './channel.js';

const $ = (id) => document.getElementById(id);
const kTimelineShown = 300;

export function renderControls(state) {
  // The page's own heading until the app has named itself.
  if (state.title) $('title').textContent = state.title;
  $('downloads-folder').textContent = state.downloadsFolder ? 'Downloads are saved in ' + state.downloadsFolder : '';
  $('ctl-network').textContent = state.network === 'offline' ? 'Go online' : 'Go offline';
}

/** The buttons on the bench and on the phone's navigation bar; `current` yields the state drawn. */
export function wireControls(current) {
  const result = (text) => ($('ctl-result').textContent = text);
  $('nav-back').onclick = $('ctl-back').onclick = () => post('/back');
  $('nav-home').onclick = $('ctl-home').onclick = () => post('/home');
  $('nav-recents').onclick = $('ctl-reopen').onclick = $('home-app-icon').onclick = () => post('/reopen');
  $('ctl-pull').onclick = () =>
    post('/pull').then((r) => result(r.refreshed ? 'pulled' : 'no pull: the page is not at its top, a refresh is under way, or the app is not on screen'));
  $('ctl-network').onclick = () => post('/network', { online: current()?.network === 'offline' });
  $('push-form').onsubmit = (e) => {
    e.preventDefault();
    const data = {};
    for (const line of $('push-data').value.split('\n')) {
      const at = line.indexOf('=');
      if (at > 0) data[line.slice(0, at).trim()] = line.slice(at + 1).trim();
    }
    const message = { data };
    if ($('push-with-notification').checked) message.notification = { title: $('push-title').value, body: $('push-body').value };
    post('/push', message).then((r) => ($('push-result').textContent = 'delivery: ' + (r.delivery || r.error)));
  };
  $('link-form').onsubmit = (e) => {
    e.preventDefault();
    post('/open-link', { url: $('link-url').value }).then((r) => ($('link-result').textContent = r.error || 'handed to the app'));
  };
}

export function clearTimeline() {
  $('timeline').replaceChildren();
}

export function addTimelineEntry(entry) {
  const li = document.createElement('li');
  li.textContent = entry.atMs + ' ms  ' + entry.event + (entry.detail ? '  ' + entry.detail : '');
  const list = $('timeline');
  list.append(li);
  while (list.children.length > kTimelineShown) list.firstChild.remove();
  list.scrollTop = list.scrollHeight;
}
