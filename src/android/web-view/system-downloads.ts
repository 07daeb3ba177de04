import { Utils } from '@nativescript/core';
import type { Log } from '../../platform/log';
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
 * Carries out the page's downloads: http(s) through the system's DownloadManager, whose
 * notification shows the progress and opens the file when tapped; data: URLs written by the
 * app into Downloads. Runs on the UI thread, where WebView reports them; a data: URL's bytes are
 * decoded and written in steps, giving the thread back between them.
 */
export class SystemDownloads {
  constructor(private readonly log: Log) {}

  /** Settles once the download is handed over or saved; rejects, after a toast, when it fails. */
  async start(start: DownloadStart): Promise<void> {
    const context = Utils.android.getApplicationContext();
    try {
      await this.carryOut(context, start);
    } catch (error) {
      toast(context, 'The download could not be saved');
      throw error;
    }
  }

  private async carryOut(context: android.content.Context, start: DownloadStart): Promise<void> {
    const plan = planDownload(start, {
      cookiesFor: (url) => android.webkit.CookieManager.getInstance().getCookie(url),
      extensionForMime: (type) => android.webkit.MimeTypeMap.getSingleton().getExtensionFromMimeType(type),
      mimeForExtension: (extension) => android.webkit.MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension),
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
    // In a folder the app picks a free name itself; MediaStore picks its own "name (1).ext".
    let name = plan.fileName;
    if (destination === 'mediaStoreDownloads') await saveToMediaStore(context, plan);
    else name = await saveToFolder(context, plan, destination);
    this.log.debug(`Download saved: ${name} (${plan.size} bytes)`);
    toast(context, `${name} saved in Downloads`);
  }
}

/** Writes the file under the first free name in the Downloads folder and lists it with the system's downloads; answers that name. */
async function saveToFolder(context: android.content.Context, plan: SavePlan, destination: DownloadDestination): Promise<string> {
  const folder =
    destination === 'publicDownloads'
      ? android.os.Environment.getExternalStoragePublicDirectory(android.os.Environment.DIRECTORY_DOWNLOADS)
      : context.getExternalFilesDir(android.os.Environment.DIRECTORY_DOWNLOADS);
  // The app's own folder is missing while shared storage is unmounted or not readable.
  if (folder === null) throw new Error('the app’s Downloads folder is not available');
  folder.mkdirs();
  const name = uniqueFileName(plan.fileName, (candidate) => new java.io.File(folder, candidate).exists());
  const file = new java.io.File(folder, name);
  try {
    await writeInSteps(new java.io.FileOutputStream(file), plan);
  } catch (error) {
    file.delete(); // no half-written file is left behind
    throw error;
  }
  // Lists the file with the system's downloads and posts its completion notification, whose tap opens it.
  downloadManager(context).addCompletedDownload(name, name, true, plan.mimeType, file.getAbsolutePath(), plan.size, true);
  return name;
}

/** MediaStore names a taken name "name (1).ext" itself; the entry stays pending until the bytes are in. */
async function saveToMediaStore(context: android.content.Context, plan: SavePlan): Promise<void> {
  const Columns = android.provider.MediaStore.MediaColumns;
  const resolver = context.getContentResolver();
  const values = new android.content.ContentValues();
  values.put(Columns.DISPLAY_NAME, plan.fileName);
  values.put(Columns.MIME_TYPE, plan.mimeType);
  values.put(Columns.RELATIVE_PATH, android.os.Environment.DIRECTORY_DOWNLOADS);
  values.put(Columns.IS_PENDING, java.lang.Integer.valueOf(1));
  const uri = resolver.insert(android.provider.MediaStore.Downloads.EXTERNAL_CONTENT_URI, values);
  if (!uri) throw new Error(`MediaStore refused ${plan.fileName}`);
  try {
    await writeInSteps(resolver.openOutputStream(uri), plan);
  } catch (error) {
    resolver.delete(uri, null, null);
    throw error;
  }
  const done = new android.content.ContentValues();
  done.put(Columns.IS_PENDING, java.lang.Integer.valueOf(0));
  resolver.update(uri, done, null, null);
}

/**
 * Decodes and writes one piece a step, with the phone's base64 decoder: only one step's bytes are
 * held at a time, and the UI thread takes its turn between steps.
 */
async function writeInSteps(stream: java.io.OutputStream | null, plan: SavePlan): Promise<void> {
  if (!stream) throw new Error('no stream to write the download to');
  try {
    for (const piece of plan.pieces()) {
      const bytes = android.util.Base64.decode(piece, android.util.Base64.DEFAULT);
      try {
        stream.write(bytes);
      } finally {
        // Let go of the Java array now rather than at the next JS collection, so that the
        // steps' arrays do not pile up into another copy of the whole file.
        Utils.releaseNativeObject(bytes);
      }
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
  } finally {
    stream.close();
  }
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
