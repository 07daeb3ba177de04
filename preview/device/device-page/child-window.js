// The view's child window over its page: the bar the shell describes (its page's origin and a
// close button), the window's frames below it; touch, wheel and keys on it go to the window's page.
import { post } from './channel.js';
import { wireOverlayInput } from './tab.js';

/** Fills `el` with the child window's bar and page; `size` yields the view's size in its own pixels. */
export function childWindowScreen(layer, el, size) {
  el.className = 'child-window';
  const bar = document.createElement('div');
  bar.className = 'child-window-bar';
  bar.style.height = layer.height + 'px';
  bar.style.background = layer.background;
  bar.style.color = layer.textColour;
  const origin = document.createElement('span');
  origin.id = 'child-window-origin';
  origin.textContent = layer.origin;
  const close = document.createElement('button');
  close.id = 'child-window-close';
  close.textContent = layer.closeLabel;
  close.style.color = layer.textColour;
  close.onclick = () => post('/child-window/close');
  bar.append(origin, close);
  const content = document.createElement('div');
  content.className = 'child-window-content';
  content.tabIndex = 0;
  const frame = document.createElement('img');
  frame.id = 'child-window-frame';
  frame.alt = '';
  frame.draggable = false;
  content.append(frame);
  el.append(bar, content);
  wireOverlayInput(content, () => ({ width: size().width, height: size().height - layer.height }), '/child-window/input');
}

export function showChildWindowFrame(jpegBase64) {
  const frame = document.getElementById('child-window-frame');
  if (frame) frame.src = 'data:image/jpeg;base64,' + jpegBase64;
  document.body.dataset.childWindowFrames = String(Number(document.body.dataset.childWindowFrames || 0) + 1);
}
