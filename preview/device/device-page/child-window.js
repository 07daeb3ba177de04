// The view's child window over its page: the bar the shell describes (its page's origin and a
// close button), the window's frames below it; touch, wheel and keys on it go to the window's page.
import { actionButton, element } from './elements.js';
import { wireOverlayInput } from './tab.js';

/** Fills `el` with the child window's bar and page; `size` yields the view's size in its own pixels. */
export function childWindowScreen(layer, el, size) {
  el.className = 'child-window';
  const bar = element('div', { className: 'child-window-bar' });
  bar.style.height = layer.height + 'px';
  bar.style.background = layer.background;
  bar.style.color = layer.textColour;
  const origin = element('span', { id: 'child-window-origin', textContent: layer.origin });
  const close = actionButton('child-window-close', layer.closeLabel, '/child-window/close');
  close.style.color = layer.textColour;
  bar.append(origin, close);
  const content = element('div', { className: 'child-window-content', tabIndex: 0 });
  content.append(element('img', { id: 'child-window-frame', alt: '', draggable: false }));
  el.append(bar, content);
  wireOverlayInput(content, () => ({ width: size().width, height: size().height - layer.height }), '/child-window/input');
}

export function showChildWindowFrame(jpegBase64) {
  const frame = document.getElementById('child-window-frame');
  if (frame) frame.src = 'data:image/jpeg;base64,' + jpegBase64;
  document.body.dataset.childWindowFrames = String(Number(document.body.dataset.childWindowFrames || 0) + 1);
}
