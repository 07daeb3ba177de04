// The device page: draws the preview's state (the phone's screens, the shell's layers, the shade
// and the system's dialogs) with the view's live frames, and sends the user's actions.
import { connect } from './channel.js';
import { showChildWindowFrame } from './child-window.js';
import { addTimelineEntry, clearTimeline, renderControls, wireControls } from './controls.js';
import { renderDialogs, wireDialogs } from './dialogs.js';
import { renderPullIndicator, wireInput } from './input.js';
import { keepLogosLoaded, renderLayers } from './layers.js';
import { keepClockTicking, renderScreen } from './screen.js';
import { closeShadeOnBackdrop, headsUp, renderShade, toggleShade } from './shade.js';
import { renderTab, showTabFrame, wireTab } from './tab.js';

let state = null;
let frames = 0;

function render() {
  if (!state) return;
  renderScreen(state);
  renderLayers(state);
  renderPullIndicator(state);
  renderShade(state);
  renderControls(state);
  renderDialogs(state);
  renderTab(state);
}

function applyChange(change) {
  if (change.kind === 'fields') Object.assign(state, change.fields);
  else if (change.kind === 'shadePosted') {
    state.shade = [change.entry].concat(state.shade.filter((n) => n.key !== change.entry.key));
    headsUp(change.entry.key, render);
  } else if (change.kind === 'shadeRemoved') state.shade = state.shade.filter((n) => n.key !== change.key);
}

keepLogosLoaded();
keepClockTicking();
wireInput(() => state, render);
wireControls(() => state);
// The tab's page is the screen less the tab's bar.
wireTab(() => ({ width: state.viewport.width, height: state.viewport.height - 56 }));
wireDialogs();
document.getElementById('status-bar').onclick = () => {
  toggleShade();
  render();
};
closeShadeOnBackdrop(render);

connect({
  state: (whole) => {
    state = whole;
    clearTimeline();
    render();
    document.body.dataset.state = 'ready';
    document.body.dataset.snapshots = String(Number(document.body.dataset.snapshots || 0) + 1);
  },
  change: (change) => {
    if (!state) return;
    applyChange(change);
    render();
  },
  frame: (jpegBase64) => {
    document.getElementById('frame').src = 'data:image/jpeg;base64,' + jpegBase64;
    document.body.dataset.frames = String(++frames);
  },
  tabFrame: showTabFrame,
  childWindowFrame: showChildWindowFrame,
  timeline: addTimelineEntry,
});
