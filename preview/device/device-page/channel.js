// The device page's channel to the preview: the user's actions by POST, the screen by Server-Sent Events.

/** Posts an action as JSON; yields the preview's JSON answer. */
export const post = (path, body) =>
  fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body || {}) })
    .then((r) => r.json());

/**
 * Opens the event stream: the whole state once, then its changes, the view's frames and the
 * timeline's entries. The browser retries a cut stream by itself; one it has given up on (the
 * preview cut it because this page fell behind) is opened again and starts from the whole state.
 */
export function connect(on) {
  const events = new EventSource('/events');
  events.addEventListener('state', (e) => on.state(JSON.parse(e.data)));
  events.addEventListener('change', (e) => on.change(JSON.parse(e.data)));
  events.addEventListener('frame', (e) => on.frame(e.data));
  events.addEventListener('tabFrame', (e) => on.tabFrame(e.data));
  events.addEventListener('childWindowFrame', (e) => on.childWindowFrame(e.data));
  events.addEventListener('timeline', (e) => on.timeline(JSON.parse(e.data)));
  events.onerror = () => {
    if (events.readyState === EventSource.CLOSED) setTimeout(() => connect(on), 1000);
  };
}
