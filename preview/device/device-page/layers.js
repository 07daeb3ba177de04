// The shell's layers above the web view (child window, offline screen, outdated-WebView screen, cover, refresh badge), drawn from their description.
import { childWindowScreen } from './child-window.js';
import { actionButton, element } from './elements.js';

const kLogo = '/app/assets/splash/logo.png';
const $ = (id) => document.getElementById(id);

// The logo: a placeholder until the file exists, then the file.
function loadLogos() {
  for (const img of document.querySelectorAll('img.logo')) {
    const holder = img.closest('.icon') || img.parentElement;
    img.onload = () => holder.classList.remove('logo-missing');
    img.onerror = () => holder.classList.add('logo-missing');
    img.src = kLogo + '?t=' + Date.now();
  }
}

/** Loads the page's logos, and again every few seconds while one is missing. */
export function keepLogosLoaded() {
  loadLogos();
  setInterval(() => {
    if (document.querySelector('.logo-missing')) loadLogos();
  }, 3000);
}

// A packaged image in its box, with a placeholder while the file is missing.
function logoBox(image, size) {
  const img = document.createElement('img');
  img.style.width = size.width + 'px';
  img.style.height = size.height + 'px';
  img.alt = '';
  const box = document.createElement('div');
  box.className = 'icon';
  box.style.width = size.width + 'px';
  box.style.height = size.height + 'px';
  const placeholder = document.createElement('div');
  placeholder.className = 'placeholder';
  placeholder.style.lineHeight = size.height + 'px';
  placeholder.style.fontSize = Math.round(size.height / 2) + 'px';
  img.className = 'logo';
  img.onerror = () => box.classList.add('logo-missing');
  img.onload = () => box.classList.remove('logo-missing');
  img.src = '/app/' + image + '?t=' + Date.now();
  box.append(img, placeholder);
  return box;
}

// A screen's logo, title and message on its background; `el` gets the class `className`.
function messageScreen(layer, el, className) {
  el.className = className;
  el.style.background = layer.background;
  el.style.color = layer.textColour;
  const title = element('div', { className: 'o-title', textContent: layer.title });
  const message = element('div', { className: 'o-message', textContent: layer.message });
  el.append(logoBox(layer.image, layer.imageBox), title, message);
}

function offlineScreen(layer, el) {
  // Only the button takes touches: elsewhere they reach the page beneath, so a pull still works.
  messageScreen(layer, el, 'offline');
  const retry = actionButton('offline-retry', layer.retryLabel, '/retry');
  retry.style.background = layer.accent;
  retry.addEventListener('pointerdown', (e) => e.stopPropagation());
  el.append(retry);
}

function outdatedWebViewScreen(layer, el) {
  // Unlike the offline screen it takes every touch: none reaches the page beneath.
  messageScreen(layer, el, 'offline outdated-webview');
  for (const type of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel']) el.addEventListener(type, (e) => e.stopPropagation());
  const update = actionButton('outdated-webview-update', layer.updateLabel, '/outdated-webview/update');
  update.style.background = layer.accent;
  const goOn = actionButton('outdated-webview-go-on', layer.goOnLabel, '/outdated-webview/go-on');
  goOn.className = 'text-button';
  goOn.style.color = layer.textColour;
  el.append(update, goOn);
}

function layerElement(layer, state) {
  const el = document.createElement('div');
  if (layer.kind === 'childWindow') {
    childWindowScreen(layer, el, () => state.viewport);
  } else if (layer.kind === 'cover') {
    el.className = 'cover';
    el.style.background = layer.background;
    el.append(logoBox(layer.image, layer.imageBox));
  } else if (layer.kind === 'offline') {
    offlineScreen(layer, el);
  } else if (layer.kind === 'outdatedWebView') {
    outdatedWebViewScreen(layer, el);
  } else if (layer.kind === 'refreshBadge') {
    el.className = 'badge';
    el.style.top = layer.topOffset + 'px';
    el.style.padding = layer.cardPadding + 'px';
    el.style.background = layer.cardColour;
    el.style.boxShadow = '0 ' + layer.cardElevation / 2 + 'px ' + layer.cardElevation * 2 + 'px #0003';
    const spinner = document.createElement('div');
    spinner.className = 'spinner';
    spinner.style.width = spinner.style.height = layer.indicatorSize + 'px';
    spinner.style.borderWidth = layer.strokeWidth + 'px';
    el.append(spinner);
  }
  return el;
}

// The cover fills the screen; every other layer keeps to the safe area between the bars.
function framed(layer, state) {
  const el = layerElement(layer, state);
  if (layer.kind === 'cover') return el;
  const frame = document.createElement('div');
  frame.className = 'safe-area';
  frame.style.top = state.statusBarHeight + 'px';
  frame.style.bottom = state.navigationBarHeight + 'px';
  frame.append(el);
  return frame;
}

let drawn = '';

/** Draws the layers above the web view; the same description is not drawn again (a button keeps its press). */
export function renderLayers(state) {
  const layers = state.layers.filter((l) => l.kind !== 'webView');
  const key = JSON.stringify([layers, state.statusBarHeight, state.navigationBarHeight]);
  if (key === drawn) return;
  drawn = key;
  $('layers').replaceChildren(...layers.map((layer) => framed(layer, state)));
}
