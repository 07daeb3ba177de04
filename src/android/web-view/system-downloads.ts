import { Utils } from '@nativescript/core';
import type { Log } from '../../platform/log';
import type { PageFileSaver, PageFileSpec, PartialFile } from '../../platform/page-files';
import {
  downloadDestination,
  planDownload,
  uniqueFileName,
  type DownloadDestination,
  type DownloadPlan,
  type DownloadStart,
} from '../../web-view/download-plan';

type FetchPlan = Extract<DownloadPlan, { kind: 'fetch' }>;
type SavePlan = Extract<DownloadPlan, { kind: 'save' }>;

/**
 * Carries out the downloads WebView reports, on the UI thread where it reports them; a data: URL
 * is decoded and written in steps, giving the thread back between them. See docs/behaviour.md.
 */
export class SystemDownloads {
  constructor(
    private readonly log: Log,
    private readonly entryUrl: string,
  ) {}

  /** Settles once the download is handed over or saved; rejects, after a toast, when it fails. */
  async start(start: DownloadStart): Promise<void> {
    const context = Utils.android.getApplicationContext();
    try {
      await this.carryOut(context, start);
    } catch (error) {
      toast(context, kFailedToast);
      throw error;
    }
  }

  private async carryOut(context: android.content.Context, start: DownloadStart): Promise<void> {
    const plan = planDownload(start, {
      cookiesFor: (url) => android.webkit.CookieManager.getInstance().getCookie(url),
      extensionForMime,
      mimeForExtension: (extension) => android.webkit.MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension),
      entryUrl: this.entryUrl,
    });
    if (plan.kind === 'skip') {
      this.log.debug(`Download not saved: ${plan.reason} (${start.url.slice(0, 80)})`);
      toast(context, plan.toast);
      return;
    }
    const destination = downloadDestination(plan.kind, android.os.Build.VERSION.SDK_INT, canWriteStorage(context));
    if (destination === 'appDownloads') this.log.debug('No storage permission: the download goes to the app’s own Downloads folder');
    if (plan.kind === 'fetch') this.enqueue(context, plan, destination);
    else await this.save(context, plan, destination);
  }

  private enqueue(context: android.content.Context, plan: FetchPlan, destination: DownloadDestination): void {
    const Request = android.app.DownloadManager.Request;
    const request = new Request(android.net.Uri.parse(plan.url));
    for (const [name, value] of plan.headers) request.addRequestHeader(name, value);
    if (plan.mimeType) request.setMimeType(plan.mimeType);
    request.setTitle(plan.fileName);
    request.setDescription(plan.host);
    request.setNotificationVisibility(Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED);
    const folder = android.os.Environment.DIRECTORY_DOWNLOADS;
    if (destination === 'publicDownloads') {
      request.setDestinationInExternalPublicDir(folder, plan.fileName);
      // Below API 29 the media scanner only lists the file in Files apps when asked to.
      if (android.os.Build.VERSION.SDK_INT < 29) request.allowScanningByMediaScanner();
    } else {
      request.setDestinationInExternalFilesDir(context, folder, plan.fileName);
    }
    downloadManager(context).enqueue(request);
    this.log.debug(`Download started: ${plan.fileName} from ${plan.host}`);
    toast(context, `Downloading ${plan.fileName}…`);
  }

  private async save(context: android.content.Context, plan: SavePlan, destination: DownloadDestination): Promise<void> {
    const file = openDownloadFile(context, plan, destination);
    try {
      await writeInSteps(file.stream, plan);
    } catch (error) {
      file.discard(); // no half-written file is left behind
      throw error;
    }
    const name = file.complete(plan.size);
    this.log.debug(`Download saved: ${name} (${plan.size} bytes)`);
    toast(context, savedToast(name));
  }
}

/**
 * The phone's Downloads for the files a page makes itself: each written as its pieces arrive,
 * through the same files as a data: URL's (MediaStore from API 29, the folder below), so only
 * one piece's bytes are held at a time.
 */
export class SystemPageFiles implements PageFileSaver {
  constructor(private readonly log: Log) {}

  extensionFor(mimeType: string): string | null {
    return extensionForMime(mimeType);
  }

  async create(spec: PageFileSpec): Promise<PartialFile> {
    const context = Utils.android.getApplicationContext();
    const destination = downloadDestination('save', android.os.Build.VERSION.SDK_INT, canWriteStorage(context));
    if (destination === 'appDownloads') this.log.debug('No storage permission: the file goes to the app’s own Downloads folder');
    const file = openDownloadFile(context, spec, destination);
    const stream = file.stream;
    if (!stream) {
      file.discard();
      throw new Error('no stream to write the file to');
    }
    let open = true;
    const close = () => {
      if (open) stream.close();
      open = false;
    };
    return {
      append: async (base64) => writePiece(stream, base64),
      complete: async () => {
        close();
        const name = file.complete(spec.size);
        toast(context, savedToast(name));
        return name;
      },
      discard: async () => {
        try {
          close();
        } finally {
          file.discard();
        }
      },
    };
  }

  tell(message: string): void {
    toast(Utils.android.getApplicationContext(), message);
  }
}

const kFailedToast = 'The download could not be saved';
const savedToast = (name: string) => `${name} saved in Downloads`;

/** A file opened in Downloads: its stream (null when the provider gave none), and how it is finished or dropped. */
interface DownloadFile {
  stream: java.io.OutputStream | null;
  /** The stream is closed and the bytes are in: the file is listed; answers its name. */
  complete(size: number): string;
  /** Deletes the file; the stream is closed already. */
  discard(): void;
}

function openDownloadFile(context: android.content.Context, spec: PageFileSpec, destination: DownloadDestination): DownloadFile {
  return destination === 'mediaStoreDownloads' ? openInMediaStore(context, spec) : openInFolder(context, spec, destination);
}

/** The file under the first free name in the Downloads folder, listed with the system's downloads once complete. */
function openInFolder(context: android.content.Context, spec: PageFileSpec, destination: DownloadDestination): DownloadFile {
  const folder =
    destination === 'publicDownloads'
      ? android.os.Environment.getExternalStoragePublicDirectory(android.os.Environment.DIRECTORY_DOWNLOADS)
      : context.getExternalFilesDir(android.os.Environment.DIRECTORY_DOWNLOADS);
  // The app's own folder is missing while shared storage is unmounted or not readable.
  if (folder === null) throw new Error('the app’s Downloads folder is not available');
  folder.mkdirs();
  // In a folder the app picks a free name itself; MediaStore picks its own "name (1).ext".
  const name = uniqueFileName(spec.fileName, (candidate) => new java.io.File(folder, candidate).exists());
  const file = new java.io.File(folder, name);
  return {
    stream: new java.io.FileOutputStream(file),
    complete: (size) => {
      // Lists the file with the system's downloads and posts its completion notification, whose tap opens it.
      downloadManager(context).addCompletedDownload(name, name, true, spec.mimeType, file.getAbsolutePath(), size, true);
      return name;
    },
    discard: () => void file.delete(),
  };
}

/** MediaStore names a taken name "name (1).ext" itself; the entry stays pending until the bytes are in. */
function openInMediaStore(context: android.content.Context, spec: PageFileSpec): DownloadFile {
  const Columns = android.provider.MediaStore.MediaColumns;
  const resolver = context.getContentResolver();
  const values = new android.content.ContentValues();
  values.put(Columns.DISPLAY_NAME, spec.fileName);
  values.put(Columns.MIME_TYPE, spec.mimeType);
  values.put(Columns.RELATIVE_PATH, android.os.Environment.DIRECTORY_DOWNLOADS);
  values.put(Columns.IS_PENDING, java.lang.Integer.valueOf(1));
  const uri = resolver.insert(android.provider.MediaStore.Downloads.EXTERNAL_CONTENT_URI, values);
  if (!uri) throw new Error(`MediaStore refused ${spec.fileName}`);
  let stream: java.io.OutputStream | null;
  try {
    stream = resolver.openOutputStream(uri);
  } catch (error) {
    resolver.delete(uri, null, null);
    throw error;
  }
  return {
    stream,
    complete: () => {
      const done = new android.content.ContentValues();
      done.put(Columns.IS_PENDING, java.lang.Integer.valueOf(0));
      resolver.update(uri, done, null, null);
      return spec.fileName;
    },
    discard: () => void resolver.delete(uri, null, null),
  };
}

/**
 * Decodes and writes one piece a step, with the phone's base64 decoder: only one step's bytes are
 * held at a time, and the UI thread takes its turn between steps.
 */
async function writeInSteps(stream: java.io.OutputStream | null, plan: SavePlan): Promise<void> {
  if (!stream) throw new Error('no stream to write the download to');
  try {
    for (const piece of plan.pieces()) {
      writePiece(stream, piece);
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
  } finally {
    stream.close();
  }
}

function writePiece(stream: java.io.OutputStream, base64: string): void {
  const bytes = android.util.Base64.decode(base64, android.util.Base64.DEFAULT);
  try {
    stream.write(bytes);
  } finally {
    // Let go of the Java array now rather than at the next JS collection, so that the
    // pieces' arrays do not pile up into another copy of the whole file.
    Utils.releaseNativeObject(bytes);
  }
}

function extensionForMime(mimeType: string): string | null {
  return android.webkit.MimeTypeMap.getSingleton().getExtensionFromMimeType(mimeType);
}

function canWriteStorage(context: android.content.Context): boolean {
  const permission = android.Manifest.permission.WRITE_EXTERNAL_STORAGE;
  return context.checkSelfPermission(permission) === android.content.pm.PackageManager.PERMISSION_GRANTED;
}

function downloadManager(context: android.content.Context): android.app.DownloadManager {
  return context.getSystemService(android.content.Context.DOWNLOAD_SERVICE) as android.app.DownloadManager;
}

function toast(context: android.content.Context, text: string): void {
  android.widget.Toast.makeText(context, text, android.widget.Toast.LENGTH_SHORT).show();
}
