// Small builders for the elements the device page draws from the state.
import { post } from './channel.js';

/** A new `tag` element with the DOM properties `props` (id, className, textContent, …). */
export function element(tag, props) {
  return Object.assign(document.createElement(tag), props);
}

/** A button labelled `label` that posts `action` when tapped. */
export function actionButton(id, label, action) {
  return element('button', { id, textContent: label, onclick: () => post(action) });
}
