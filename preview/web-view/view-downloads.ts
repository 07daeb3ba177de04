import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { uniqueFileName } from '../../src/web-view/download-plan';
import type { Device } from '../device/device';
import type { ViewPage } from './web-view-page-setup';

/** What the view's downloads need from the preview. */
export interface ViewDownloadsHost {
  /** Its downloads folder stands in for the phone's public Downloads folder. */
  device: Device;
  uncaught: (error: unknown) => void;
}

/**
 * Stands in for the phone's download service: what the page downloads (a link with `download`,
 * an attachment, a type the view cannot show, a data: URL) is saved in the folder, with a
 * progress entry in the shade that turns into the completion notification. As on the phone,
 * blob: URLs are left out. Yields what removes the browser's scratch folder.
 */
export async function saveViewDownloads(target: ViewPage, host: ViewDownloadsHost): Promise<() => void> {
  const { browserSession, browserContextId } = target;
  const frames = viewFrames(target);
  const { device } = host;
  const timeline = device.timeline;
  // The browser writes each download under its own id here; it is then put in the folder under its real name.
  const partial = mkdtempSync(join(tmpdir(), 'zelvar-partial-downloads-'));
  const started = new Map<string, { key: string; name: string }>();
  let count = 0;
  browserSession.on('Browser.downloadWillBegin', ({ frameId, guid, url, suggestedFilename }) => {
    // Every browser-wide session that asked for download events hears of every page's downloads.
    if (!frames.has(frameId)) return;
    if (!/^(https?|data):/i.test(url)) {
      timeline.record('download.skipped', `${url.slice(0, 80)}: only http(s) and data: URLs are downloaded`);
      browserSession.send('Browser.cancelDownload', { guid, browserContextId }).catch(() => {});
      return;
    }
    count += 1;
    const entry = { key: `download-${count}`, name: suggestedFilename };
    started.set(guid, entry);
    timeline.record('download.started', `${entry.name} from ${url.slice(0, 80)}`);
    device.shade.post({ ...notification(entry), body: 'Downloading…' }, () => {});
  });
  browserSession.on('Browser.downloadProgress', ({ guid, state }) => {
    const entry = started.get(guid);
    if (entry === undefined || state === 'inProgress') return;
    started.delete(guid);
    if (state === 'canceled') {
      timeline.record('download.failed', `${entry.name}: canceled`);
      device.shade.post({ ...notification(entry), body: 'Download failed: canceled' }, () => {});
      return;
    }
    const folder = device.state.downloadsFolder;
    mkdirSync(folder, { recursive: true });
    const path = join(folder, freeName(folder, entry.name));
    // Copied, not renamed: the folder may be on another file system.
    copyFileSync(join(partial, guid), path);
    rmSync(join(partial, guid), { force: true });
    timeline.record('download.finished', path);
    // The completion notification: its tap opens the file, as the phone's would.
    device.shade.post({ ...notification(entry), body: 'Download complete', payload: basename(path) }, () => timeline.record('download.opened', path));
  });
  await browserSession.send('Browser.setDownloadBehavior', {
    behavior: 'allowAndName',
    browserContextId,
    downloadPath: partial,
    eventsEnabled: true,
  });
  return () => rmSync(partial, { recursive: true, force: true });
}

/** The ids of the view's frames: its main frame's is its target's. */
function viewFrames(target: ViewPage): Set<string> {
  const frames = new Set([target.targetId]);
  target.cdp.on('Page.frameAttached', ({ frameId }) => frames.add(frameId));
  target.cdp.on('Page.frameDetached', ({ frameId, reason }) => {
    if (reason !== 'swap') frames.delete(frameId);
  });
  return frames;
}

function notification(entry: { key: string; name: string }) {
  return { key: entry.key, icon: 'download', title: entry.name, time: Date.now(), payload: '', channelId: '', postedBy: 'system' as const };
}

/** The suggested name as one folder entry that the folder does not have yet. */
function freeName(folder: string, suggested: string): string {
  const name = basename(suggested.replace(/\\/g, '/')).replace(/^\.+/, '') || 'download';
  return uniqueFileName(name, (candidate) => existsSync(join(folder, candidate)));
}
