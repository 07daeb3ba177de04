import { closeSync, existsSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { basename, join } from 'node:path';
import type { PageFileSaver, PageFileSpec, PartialFile } from '../../src/platform/page-files';
import { uniqueFileName } from '../../src/web-view/download-plan';
import type { Device } from './device';

// The phone's MimeTypeMap, for the types a shop's pages make most often.
const kExtensions: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'application/json': 'json',
  'application/zip': 'zip',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/svg+xml': 'svg',
  'text/calendar': 'ics',
  'text/csv': 'csv',
  'text/html': 'html',
  'text/plain': 'txt',
};

let count = 0;

/**
 * The device's Downloads folder for the files a page makes itself: written as the pieces arrive
 * into a hidden file beside the downloads (the device page serves no hidden file), then renamed
 * to the first free name, with a progress and then a completion notification in the shade, as the
 * view's other downloads. What the phone would toast goes to the events.
 */
export class DevicePageFiles implements PageFileSaver {
  constructor(private readonly _device: Device) {}

  extensionFor(mimeType: string): string | undefined {
    return kExtensions[mimeType];
  }

  async create(spec: PageFileSpec): Promise<PartialFile> {
    const { timeline, shade } = this._device;
    const folder = this._device.state.downloadsFolder;
    mkdirSync(folder, { recursive: true });
    const partial = join(folder, `.${randomUUID()}.partial`);
    const fd = openSync(partial, 'wx');
    let open = true;
    const close = () => {
      if (open) closeSync(fd);
      open = false;
    };
    const entry = { key: `page-file-${++count}`, icon: 'download', title: spec.fileName, time: Date.now(), payload: '', channelId: '', postedBy: 'system' as const };
    timeline.record('download.started', `${spec.fileName} from the page (${spec.size} bytes)`);
    shade.post({ ...entry, body: 'Downloading…' }, () => {});
    return {
      append: async (base64) => void writeSync(fd, Buffer.from(base64, 'base64')),
      complete: async () => {
        close();
        const path = join(folder, uniqueFileName(spec.fileName, (candidate) => existsSync(join(folder, candidate))));
        renameSync(partial, path);
        timeline.record('download.finished', path);
        shade.post({ ...entry, body: 'Download complete', payload: basename(path) }, () => timeline.record('download.opened', path));
        return basename(path);
      },
      discard: async () => {
        close();
        rmSync(partial, { force: true });
        timeline.record('download.failed', `${spec.fileName}: not saved`);
        shade.post({ ...entry, body: 'Download failed' }, () => {});
      },
    };
  }

  tell(message: string): void {
    this._device.timeline.record('toast', message);
  }
}
