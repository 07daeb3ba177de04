import { Utils } from '@nativescript/core';
import type { Log } from '../../platform/log';
import {
  downloadDestination,
  planDownload,
  uniqueFileName,
  type DownloadDestination,
  type DownloadPlan,
  type DownloadStart,
} from './download-plan';

type FetchPlan = Extract<DownloadPlan, { kind: 'fetch' }>;
type SavePlan = Extract<DownloadPlan, { kind: 'save' }>;

/**
 * Carries out the page's downloads: http(s) through the system's DownloadManager, whose
 * notification shows the progress and opens the file when tapped; data: URLs written by the
 * app into Downloads. Runs on the UI thread, where WebView reports them.
 */
export class SystemDownloads {
  constructor(private readonly log: Log) {}

  start(start: DownloadStart): void {
    const context = Utils.android.getApplicationContext();
    try {
      this.carryOut(context, start);
    } catch (error) {
      toast(context, 'The download could not be started');
      throw error;
    }
  }

  private carryOut(context: android.content.Context, start: DownloadStart): void {
    const plan = planDownload(start, {
      cookiesFor: (url) => android.webkit.CookieManager.getInstance().getCookie(url),
      extensionForMime: (type) => android.webkit.MimeTypeMap.getSingleton().getExtensionFromMimeType(type),
      mimeForExtension: (extension) => android.webkit.MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension),
    });
    if (plan.kind === 'skip') {
      this.log.debug(`Download not saved: ${plan.reason} (${start.url.slice(0, 80)})`);
      toast(context, 'This download cannot be saved');
      return;
    }
    const destination = downloadDestination(plan.kind, android.os.Build.VERSION.SDK_INT, canWriteStorage(context));
    if (destination === 'appDownloads') this.log.debug('No storage permission: the download goes to the app’s own Downloads folder');
    if (plan.kind === 'fetch') this.enqueue(context, plan, destination);
    else this.save(context, plan, destination);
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

  private save(context: android.content.Context, plan: SavePlan, destination: DownloadDestination): void {
    const bytes = android.util.Base64.decode(plan.base64, android.util.Base64.DEFAULT);
    if (destination === 'mediaStoreDownloads') {
      saveToMediaStore(context, plan, bytes);
    } else {
      const folder =
        destination === 'publicDownloads'
          ? android.os.Environment.getExternalStoragePublicDirectory(android.os.Environment.DIRECTORY_DOWNLOADS)
          : context.getExternalFilesDir(android.os.Environment.DIRECTORY_DOWNLOADS);
      folder.mkdirs();
      const name = uniqueFileName(plan.fileName, (candidate) => new java.io.File(folder, candidate).exists());
      const file = new java.io.File(folder, name);
      writeAll(new java.io.FileOutputStream(file), bytes);
      // Lists the file with the system's downloads and posts its completion notification, whose tap opens it.
      downloadManager(context).addCompletedDownload(name, name, true, plan.mimeType, file.getAbsolutePath(), plan.size, true);
    }
    this.log.debug(`Download saved: ${plan.fileName} (${plan.size} bytes)`);
    toast(context, `${plan.fileName} saved in Downloads`);
  }
}

/** MediaStore names a taken name "name (1).ext" itself; the entry stays pending until the bytes are in. */
function saveToMediaStore(context: android.content.Context, plan: SavePlan, bytes: androidNative.Array<number>): void {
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
    writeAll(resolver.openOutputStream(uri), bytes);
  } catch (error) {
    resolver.delete(uri, null, null);
    throw error;
  }
  const done = new android.content.ContentValues();
  done.put(Columns.IS_PENDING, java.lang.Integer.valueOf(0));
  resolver.update(uri, done, null, null);
}

function writeAll(stream: java.io.OutputStream | null, bytes: androidNative.Array<number>): void {
  if (!stream) throw new Error('no stream to write the download to');
  try {
    stream.write(bytes);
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
