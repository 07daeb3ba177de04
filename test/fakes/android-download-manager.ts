import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FakeUri } from './android-classes';
import type { DownloadDevice } from './android-downloads';
import { javaException } from './java-values';
import { fromJava, javaClass, overloads } from './nativescript-runtime';

// android.app.DownloadManager and its Request as AOSP's DownloadManager.java has them (read at
// platform_frameworks_base), with the DownloadProvider's check of a file destination (N to P:
// the app's own external folders need no permission, the rest of shared storage needs
// WRITE_EXTERNAL_STORAGE, anything else is an unsupported path). addCompletedDownload is modelled
// as below API 29, the only place the app calls it.

/** A download handed to the system, as the app set it up. */
export interface EnqueuedDownload {
  uri: string;
  headers: [string, string][];
  mimeType: string | null;
  title: string | null;
  description: string | null;
  visibility: number;
  /** The file the download service writes, as the file: URI's path. */
  destination: string | null;
  scannable: boolean;
}

/** A file the app wrote itself and listed with the system's downloads. */
export interface CompletedDownload {
  title: string;
  description: string;
  scannable: boolean;
  mimeType: string;
  path: string;
  length: number;
  notify: boolean;
}

export function fakeDownloadManager(phone: DownloadDevice) {
  const enqueued: EnqueuedDownload[] = [];
  const completed: CompletedDownload[] = [];
  const illegalState = (message: string) => javaException('java.lang.IllegalStateException', message);
  type Folder = { exists(): boolean; isDirectory(): boolean; mkdirs(): boolean; getAbsolutePath(): string } | null;

  /** The folder a destination is made in: there and a folder, or made now. */
  function ensureFolder(folder: NonNullable<Folder>): void {
    if (folder.exists()) {
      if (!folder.isDirectory()) throw illegalState(`${folder.getAbsolutePath()} already exists and is not a directory`);
    } else if (!folder.mkdirs()) {
      throw illegalState(`Unable to create directory: ${folder.getAbsolutePath()}`);
    }
  }

  class Request extends javaClass('android.app.DownloadManager$Request', { constructors: [['android.net.Uri']] }) {
    static readonly VISIBILITY_VISIBLE = 0;
    static readonly VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;
    static readonly VISIBILITY_HIDDEN = 2;
    readonly download: EnqueuedDownload;
    constructor(uri: FakeUri | null) {
      super(uri);
      if (uri === null) throw javaException('java.lang.NullPointerException', 'uri == null');
      const scheme = uri.getScheme();
      if (scheme !== 'http' && scheme !== 'https') throw javaException('java.lang.IllegalArgumentException', `Can only download HTTP/HTTPS URIs: ${uri}`);
      this.download = { uri: uri.toString(), headers: [], mimeType: null, title: null, description: null, visibility: 0, destination: null, scannable: false };
    }
    @overloads(['java.lang.String', 'java.lang.String'])
    addRequestHeader(header: string | null, value: string | null): this {
      if (header === null) throw javaException('java.lang.NullPointerException', 'header cannot be null');
      if (header.includes(':')) throw javaException('java.lang.IllegalArgumentException', "header may not contain ':'");
      this.download.headers.push([header, value ?? '']);
      return this;
    }
    @overloads(['java.lang.String'])
    setMimeType(mimeType: string | null): this {
      this.download.mimeType = mimeType;
      return this;
    }
    @overloads(['java.lang.CharSequence'])
    setTitle(title: string | null): this {
      this.download.title = title;
      return this;
    }
    @overloads(['java.lang.CharSequence'])
    setDescription(description: string | null): this {
      this.download.description = description;
      return this;
    }
    @overloads(['int'])
    setNotificationVisibility(visibility: number): this {
      this.download.visibility = visibility;
      return this;
    }
    /** From API 29 the download service makes the folder; below, the app's process does, with its own rights. */
    @overloads(['java.lang.String', 'java.lang.String'])
    setDestinationInExternalPublicDir(type: string, subPath: string | null): this {
      // Environment.getExternalStoragePublicDirectory(type), as the real method reads it.
      const folder: NonNullable<Folder> = fromJava(() => new phone.io.File(phone.publicDir(type)));
      if (phone.sdk < 29) ensureFolder(folder);
      return this.destinationIn(folder.getAbsolutePath(), subPath);
    }
    @overloads(['android.content.Context', 'java.lang.String', 'java.lang.String'])
    setDestinationInExternalFilesDir(context: { getExternalFilesDir(type: string): Folder }, type: string, subPath: string | null): this {
      const folder = context.getExternalFilesDir(type);
      if (folder === null) throw illegalState('Failed to get external storage files directory');
      ensureFolder(folder);
      return this.destinationIn(folder.getAbsolutePath(), subPath);
    }
    @overloads([])
    allowScanningByMediaScanner(): void {
      this.download.scannable = true;
    }
    private destinationIn(folder: string, subPath: string | null): this {
      if (subPath === null) throw javaException('java.lang.NullPointerException', 'subPath cannot be null');
      this.download.destination = join(folder, subPath);
      return this;
    }
  }

  class DownloadManager extends javaClass('android.app.DownloadManager') {
    static readonly Request = Request;

    /** The provider's check of a file destination, then the download's id. */
    @overloads(['android.app.DownloadManager$Request'])
    enqueue(request: Request): number {
      const { destination } = request.download;
      if (destination !== null) {
        const own = destination.startsWith(`${phone.ownStorage}/`);
        if (!destination.startsWith(phone.externalStorage + '/')) throw javaException('java.lang.SecurityException', `Unsupported path ${destination}`);
        if (!own && phone.sdk < 29 && !phone.storageGranted) throw javaException('java.lang.SecurityException', `No permission to write to ${destination}`);
      }
      enqueued.push({ ...request.download, headers: [...request.download.headers] });
      return enqueued.length;
    }

    @overloads(
      ['java.lang.String', 'java.lang.String', 'boolean', 'java.lang.String', 'java.lang.String', 'long', 'boolean'],
      ['java.lang.String', 'java.lang.String', 'boolean', 'java.lang.String', 'java.lang.String', 'long', 'boolean', 'android.net.Uri', 'android.net.Uri'],
    )
    addCompletedDownload(title: string, description: string, scannable: boolean, mimeType: string, path: string, length: number, notify: boolean): number {
      if (phone.sdk >= 29) throw new Error('the stand-in models addCompletedDownload below API 29 only');
      for (const [name, value] of [['title', title], ['description', description], ['path', path], ['mimeType', mimeType]] as const) {
        if (!value) throw javaException('java.lang.IllegalArgumentException', `${name} can't be null`);
      }
      if (length < 0) throw javaException('java.lang.IllegalArgumentException', ' invalid value for param: totalBytes');
      completed.push({ title, description, scannable, mimeType, path, length, notify });
      return 100 + completed.length;
    }
  }

  return {
    DownloadManager,
    instance: fromJava(() => new DownloadManager()),
    enqueued,
    completed,
    /** A file's size on the phone's storage; undefined when there is none. */
    sizeOf: (path: string) => (existsSync(path) ? statSync(path).size : undefined),
  };
}
