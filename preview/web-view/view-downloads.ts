import { existsSync, mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Download, Page, Request } from 'playwright-core';
import { uniqueFileName } from '../../src/android/web-view/download-plan';
import type { Device } from '../device/device';

/** What the view's downloads need from the preview. */
export interface ViewDownloadsHost {
  device: Device;
  /** The folder standing in for the phone's public Downloads folder. */
  folder: string;
  uncaught: (error: unknown) => void;
}

/**
 * Stands in for the phone's download service: what the page downloads (a link with `download`,
 * an attachment, a type the view cannot show, a data: URL) is saved in the folder, with a
 * progress entry in the shade that turns into the completion notification. As on the phone,
 * blob: URLs are left out.
 */
export function saveViewDownloads(page: Page, host: ViewDownloadsHost): void {
  let count = 0;
  page.on('download', (download) => {
    count += 1;
    save(download, `download-${count}`, host).catch(host.uncaught);
  });
}

async function save(download: Download, key: string, { device, folder }: ViewDownloadsHost): Promise<void> {
  const url = download.url();
  const timeline = device.timeline;
  if (!/^(https?|data):/i.test(url)) {
    timeline.record('download.skipped', `${url.slice(0, 80)}: only http(s) and data: URLs are downloaded`);
    await download.cancel();
    return;
  }
  const name = download.suggestedFilename();
  timeline.record('download.started', `${name} from ${url.slice(0, 80)}`);
  const entry = { key, icon: 'download', title: name, time: Date.now(), payload: '', channelId: '', postedBy: 'system' as const };
  device.post({ ...entry, body: 'Downloading…' }, () => {});
  const failure = await download.failure();
  if (failure !== null) {
    timeline.record('download.failed', `${name}: ${failure}`);
    device.post({ ...entry, body: `Download failed: ${failure}` }, () => {});
    return;
  }
  mkdirSync(folder, { recursive: true });
  const path = join(folder, freeName(folder, name));
  await download.saveAs(path);
  timeline.record('download.finished', path);
  // The completion notification: its tap opens the file, as the phone's would.
  device.post({ ...entry, body: 'Download complete', payload: basename(path) }, () => timeline.record('download.opened', path));
}

/**
 * Whether an aborted navigation was turned into a download: Chromium aborts a navigation whose
 * answer it downloads (an attachment, a type it cannot show) after the answer has come, while
 * other aborts (a stop, an HTTP 204 or 205) leave no document to show.
 */
export async function becameDownload(request: Request): Promise<boolean> {
  const response = await request.response().catch(() => null);
  if (response === null) return false;
  const status = response.status();
  return status >= 200 && status < 300 && status !== 204 && status !== 205;
}

/** The suggested name as one folder entry that the folder does not have yet. */
function freeName(folder: string, suggested: string): string {
  const name = basename(suggested.replace(/\\/g, '/')).replace(/^\.+/, '') || 'download';
  return uniqueFileName(name, (candidate) => existsSync(join(folder, candidate)));
}
