// Reads a window dump of `uiautomator dump` and finds where to tap to allow the runtime-permission
// dialog on screen, for the emulator smoke run (scripts/emulator-smoke.sh). Node, no dependencies.
//
// Usage: node scripts/permission-dialog.mjs <window.xml>
//   exit 0: a permission dialog with an allow button; prints "<x> <y> <button text>", then the
//           dialog's question on a second line
//   exit 1: no permission dialog on screen
//   exit 3: a permission dialog without an allow button (prints its question)
//   exit 2: the file is not a window dump
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/**
 * The packages that draw Android's permission dialogs: the permission controller (Android 10 on;
 * the Google build keeps AOSP's resource names) and the package installer before it.
 */
const kDialogPackages = new Set([
  'com.android.permissioncontroller',
  'com.google.android.permissioncontroller',
  'com.android.packageinstaller',
  'com.google.android.packageinstaller',
]);

/**
 * The dialog's allow buttons by resource name, the most lasting grant first. "Select photos"
 * (permission_allow_selected_button) is left out: it opens the photo picker instead of answering.
 */
const kAllowButtons = [
  'permission_allow_button', // "Allow"
  'permission_allow_all_button', // photos and videos, Android 14 on: "Allow all"
  'permission_allow_foreground_only_button', // "While using the app"
  'permission_allow_one_time_button', // "Only this time"
];

const kEntities = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decode(value) {
  return value.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (whole, name) => {
    if (name[0] !== '#') return kEntities[name.toLowerCase()];
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return String.fromCodePoint(code);
  });
}

/** Every `<node>` of the dump with its attributes, in document order. */
export function parseNodes(xml) {
  if (!/<hierarchy[\s>]/.test(xml)) throw new Error('not a uiautomator window dump: no <hierarchy> element');
  const nodes = [];
  // Attribute values are quoted and may hold a '>' of their own.
  for (const element of xml.matchAll(/<node((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*\/?>/g)) {
    const attributes = {};
    for (const attribute of element[1].matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
      attributes[attribute[1]] = decode(attribute[2] ?? attribute[3]);
    }
    nodes.push(attributes);
  }
  return nodes;
}

/** The centre of `bounds="[x1,y1][x2,y2]"`, or undefined for an empty or malformed box. */
export function centreOf(bounds) {
  const box = /^\[(-?\d+),(-?\d+)\]\[(-?\d+),(-?\d+)\]$/.exec(bounds ?? '');
  if (!box) return undefined;
  const [x1, y1, x2, y2] = box.slice(1).map(Number);
  if (x2 <= x1 || y2 <= y1) return undefined;
  return { x: Math.floor((x1 + x2) / 2), y: Math.floor((y1 + y2) / 2) };
}

const resourceName = (node) => (node['resource-id'] ?? '').replace(/^.*:id\//, '');

/**
 * The permission dialog in a window dump: none, or its question and the allow button to tap
 * (undefined when it has none that can be tapped). Only the dialog's own nodes count: a page in
 * the app's web view may well have an "Allow" button of its own.
 */
export function findPermissionDialog(xml) {
  const nodes = parseNodes(xml).filter((node) => kDialogPackages.has(node.package));
  if (nodes.length === 0) return undefined;
  const question = nodes.find((node) => resourceName(node) === 'permission_message')?.text ?? '';
  const tappable = nodes
    .filter((node) => node.enabled !== 'false')
    .map((node) => ({ node, centre: centreOf(node.bounds) }))
    .filter((candidate) => candidate.centre !== undefined);
  for (const name of kAllowButtons) {
    const found = tappable.find(({ node }) => resourceName(node) === name);
    if (found) return { question, allow: { ...found.centre, text: found.node.text ?? '', id: name } };
  }
  // A dialog whose buttons carry no known resource name: its button reading "Allow".
  const byText = tappable.find(({ node }) => node.clickable === 'true' && (node.text ?? '').trim().toLowerCase() === 'allow');
  if (byText) return { question, allow: { ...byText.centre, text: byText.node.text, id: resourceName(byText.node) } };
  return { question, allow: undefined };
}

function main(args) {
  if (args.length !== 1) {
    console.error('usage: node scripts/permission-dialog.mjs <window.xml>');
    return 2;
  }
  let dialog;
  try {
    dialog = findPermissionDialog(readFileSync(args[0], 'utf8'));
  } catch (error) {
    console.error(`permission-dialog: ${args[0]}: ${error.message}`);
    return 2;
  }
  if (dialog === undefined) return 1;
  const question = dialog.question.replace(/\s+/g, ' ');
  if (dialog.allow === undefined) {
    console.log(question);
    console.error(`permission-dialog: the dialog "${question}" has no allow button`);
    return 3;
  }
  console.log(`${dialog.allow.x} ${dialog.allow.y} ${dialog.allow.text.replace(/\s+/g, ' ')}`);
  console.log(question);
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main(process.argv.slice(2));
}
