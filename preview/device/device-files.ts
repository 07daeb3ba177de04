import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { basename, extname, join, normalize } from 'node:path';
import { sendJson } from './json-body';
import { notificationIconSvg } from './notification-icons';
import { isInside } from './request-guard';

const kProjectRoot = join(__dirname, '..', '..');
const kPageDir = join(__dirname, 'device-page');
/** The device page's script modules, each served at `/<name>.js`. */
const kPageScripts = ['device', 'channel', 'controls', 'dialogs', 'input', 'layers', 'screen', 'shade', 'tab', 'child-window', 'elements'];
const kPageFiles: Readonly<Record<string, [file: string, type: string]>> = {
  '/': ['index.html', 'text/html; charset=utf-8'],
  '/device.css': ['device.css', 'text/css; charset=utf-8'],
  ...Object.fromEntries(kPageScripts.map((name) => [`/${name}.js`, [`${name}.js`, 'text/javascript; charset=utf-8']])),
};

const kDownloadTypes: Readonly<Record<string, string>> = {
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.csv': 'text/csv; charset=utf-8',
};

/**
 * What the device server answers a GET with, besides its event stream: the device page's own
 * files, the app's packaged assets, notification icons drawn from their vector drawables, and
 * the downloads folder's own files; 404 for anything else.
 */
export async function sendDeviceFile(res: ServerResponse, url: URL, downloadsFolder: string): Promise<void> {
  const path = url.pathname;
  const page = kPageFiles[path];
  if (page) return sendFile(res, join(kPageDir, page[0]), page[1]);
  if (path.startsWith('/app/assets/')) return sendAsset(res, path.slice('/app/'.length));
  if (path === '/app/icon') return sendIcon(res, url.searchParams.get('name') ?? '');
  if (path.startsWith('/downloads/')) return sendDownload(res, downloadsFolder, path.slice('/downloads/'.length));
  return notFound(res);
}

async function sendIcon(res: ServerResponse, name: string): Promise<void> {
  const svg = await notificationIconSvg(name);
  if (svg === undefined) return notFound(res);
  res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' });
  res.end(svg);
}

function sendAsset(res: ServerResponse, relative: string): Promise<void> {
  const path = normalize(join(kProjectRoot, relative));
  if (!isInside(join(kProjectRoot, 'assets'), path)) return notFound(res);
  return sendFile(res, path, path.endsWith('.png') ? 'image/png' : 'application/octet-stream');
}

/** A file of the downloads folder, for the completion notification's tap: the browser opens it as the phone's viewer would. */
function sendDownload(res: ServerResponse, folder: string, encodedName: string): Promise<void> {
  let name: string;
  try {
    name = decodeURIComponent(encodedName);
  } catch {
    return notFound(res);
  }
  if (folder === '' || name !== basename(name) || name.startsWith('.')) return notFound(res);
  return sendFile(res, join(folder, name), kDownloadTypes[extname(name).toLowerCase()] ?? 'application/octet-stream');
}

async function sendFile(res: ServerResponse, path: string, type: string): Promise<void> {
  let content: Buffer;
  try {
    content = await readFile(path);
  } catch {
    return notFound(res);
  }
  res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(content);
}

async function notFound(res: ServerResponse): Promise<void> {
  sendJson(res, 404, { error: 'not found' });
}
