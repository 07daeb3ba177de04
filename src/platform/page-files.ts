/** A file the page made itself (a blob: or data: URL's bytes), as the app is to save it. */
export interface PageFileSpec {
  /** Already safe for one folder entry, with its extension. */
  fileName: string;
  mimeType: string;
  /** In bytes, as the page declared it; the app checks the bytes against it. */
  size: number;
}

/** A file being written into the phone's Downloads, piece by piece, not yet listed anywhere. */
export interface PartialFile {
  /** Writes the bytes one piece of padded standard base64 decodes to, after those before it. */
  append(base64: string): Promise<void>;
  /** The bytes are all in: lists the file with the system's downloads and announces it; answers the name it got. */
  complete(): Promise<string>;
  /** Deletes what was written; nothing of the file is left. */
  discard(): Promise<void>;
}

/** Where the files a page makes itself are saved: the phone's Downloads, as other downloads are. */
export interface PageFileSaver {
  /** The extension the phone knows for a MIME type (MimeTypeMap); undefined when it knows none. */
  extensionFor(mimeType: string): string | undefined | null;
  /** Opens an empty file for `spec`; rejects when the storage cannot take one. */
  create(spec: PageFileSpec): Promise<PartialFile>;
  /** A short message to the user (a toast on the phone). */
  tell(message: string): void;
}
