// The system's dialogs over the app: a permission prompt and the "open with" or share sheet, each answered by its buttons.
import { post } from './channel.js';

const $ = (id) => document.getElementById(id);

export function renderDialogs(state) {
  const sheet = state.sheet;
  $('sheet-scrim').style.display = sheet ? 'flex' : 'none';
  if (sheet) {
    $('sheet-title').textContent = { share: 'Share', print: 'Print' }[sheet.kind] || 'Open with';
    $('sheet-open').textContent = { share: 'Send', print: 'Print' }[sheet.kind] || 'Open';
    $('sheet-app').textContent = sheet.app;
    $('sheet-target').textContent = sheet.target;
    $('sheet').dataset.id = sheet.id;
  }
  const dialog = state.dialog;
  $('dialog-scrim').style.display = dialog ? 'flex' : 'none';
  if (dialog) {
    $('dialog-text').textContent = dialog.text;
    $('dialog').dataset.id = dialog.id;
  }
}

/** The buttons answer the dialog on screen by its id: an answer to one already gone changes nothing. */
export function wireDialogs() {
  const answer = (path, dialog, field, value) => () => post(path, { id: Number($(dialog).dataset.id), [field]: value });
  $('sheet-open').onclick = answer('/sheet', 'sheet', 'open', true);
  $('sheet-cancel').onclick = answer('/sheet', 'sheet', 'open', false);
  $('dialog-allow').onclick = answer('/dialog', 'dialog', 'allow', true);
  $('dialog-deny').onclick = answer('/dialog', 'dialog', 'allow', false);
}
