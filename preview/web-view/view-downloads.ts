import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { planDownload, uniqueFileName, type DownloadLookups, type DownloadPlan } from '../../src/web-view/download-plan';
import type { Device } from '../device/device';
import type { ViewPage } from './web-view-page-setup';

/** What the view's downloads need from the preview. */
export interface ViewDownloadsHost {
  /** Its downloads folder stands in for the phone's public Downloads folder. */
  device: Device;
  /** The shop's entry page: its own blob: URLs reach the app through the page instead. */
  entryUrl: string;
}

/** The browser's scratch folder for the view's downloads, and what stops the saving and removes it. */
export interface ViewDownloads {
  scratch: string;
  dispose(): void;
}

// The browser fetches with the view's own cookies and user agent, and its suggested name already
// carries the extension it chose: the plan needs no lookups of its own here.
const lookups = (entryUrl: string): DownloadLookups => ({
  cookiesFor: () => undefined,
  extensionForMime: () => undefined,
  mimeForExtension: () => undefined,
  entryUrl,
});

/**
 * Stands in for the phone's download service: what the page downloads (a link with `download`,
 * an attachment, a type the view cannot show, a data: URL) is planned by the app's own download
 * plan, which names it and leaves out the blob: URLs that no page handed over and other URLs, and saved in the folder with a
 * progress entry in the shade that turns into the completion or failure notification. A download
 * that cannot be saved (a name the file system refuses, a folder that is not one) fails alone.
 */
export async function saveViewDownloads(target: ViewPage, host: ViewDownloadsHost): Promise<ViewDownloads> {
  const { browserSession, browserContextId } = target;
  const frames = viewFrames(target);
  const { device } = host;
  const kLookups = lookups(host.entryUrl);
  const timeline = device.timeline;
  // The browser writes each download under its own id here; it is then put in the folder under its planned name.
  const scratch = mkdtempSync(join(tmpdir(), 'zelvar-partial-downloads-'));
  const started = new Map<string, { key: string; name: string }>();
  let count = 0;
  const fail = (entry: { key: string; name: string }, why: string) => {
    timeline.record('download.failed', `${entry.name}: ${why}`);
    device.shade.post({ ...notification(entry), body: `Download failed: ${why}` }, () => {});
  };
  browserSession.on('Browser.downloadWillBegin', ({ frameId, guid, url, suggestedFilename }) => {
    // Every browser-wide session that asked for download events hears of every page's downloads.
    if (!frames.has(frameId)) return;
    const cancel = () => browserSession.send('Browser.cancelDownload', { guid, browserContextId }).catch(() => {});
    let plan: DownloadPlan;
    try {
      plan = planDownload(startOf(url, suggestedFilename), kLookups);
    } catch (error) {
      cancel();
      return fail({ key: `download-${++count}`, name: suggestedFilename || 'download' }, String(error));
    }
    if (plan.kind === 'skip') {
      timeline.record('download.leftOut', `${url.slice(0, 80)}: ${plan.reason}`);
      return cancel();
    }
    const entry = { key: `download-${++count}`, name: plan.fileName };
    started.set(guid, entry);
    timeline.record('download.started', `${entry.name} from ${url.slice(0, 80)}`);
    device.shade.post({ ...notification(entry), body: 'Downloading…' }, () => {});
  });
  browserSession.on('Browser.downloadProgress', ({ guid, state }) => {
    const entry = started.get(guid);
    if (entry === undefined || state === 'inProgress') return;
    started.delete(guid);
    const partial = join(scratch, guid);
    try {
      if (state === 'canceled') return fail(entry, 'canceled');
      const path = saveInFolder(partial, device.state.downloadsFolder, entry.name);
      timeline.record('download.finished', path);
      // The completion notification: its tap opens the file, as the phone's would.
      device.shade.post({ ...notification(entry), body: 'Download complete', payload: basename(path) }, () => timeline.record('download.opened', path));
    } catch (error) {
      fail(entry, (error as NodeJS.ErrnoException).code ?? String(error));
    } finally {
      rmSync(partial, { force: true });
    }
  });
  await browserSession.send('Browser.setDownloadBehavior', {
    behavior: 'allowAndName',
    browserContextId,
    downloadPath: scratch,
    eventsEnabled: true,
  });
  return { scratch, dispose: () => rmSync(scratch, { recursive: true, force: true }) };
}

/**
 * What WebView's download listener would hand the app. The browser reports no answer headers; its
 * suggested name (the answer's Content-Disposition name, the link's `download` name, or the
 * URL's) stands for the Content-Disposition name, which the plan then makes safe.
 */
function startOf(url: string, suggestedFilename: string) {
  const contentDisposition = suggestedFilename === '' ? null : `attachment; filename*=UTF-8''${encodeURIComponent(suggestedFilename)}`;
  return { url, userAgent: null, contentDisposition, mimeType: null, contentLength: -1 };
}

/** Copies the browser's file into the folder under `name`, or the phone's `name-1.ext` when it is taken; yields its path. */
function saveInFolder(partial: string, folder: string, name: string): string {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, uniqueFileName(name, (candidate) => existsSync(join(folder, candidate))));
  // Copied, not renamed: the folder may be on another file system.
  copyFileSync(partial, path);
  return path;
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
