/** What a page's file input asks for (WebChromeClient.FileChooserParams). */
export interface FileChooserRequest {
  /** getAcceptTypes(): MIME types and ".ext" extensions, possibly comma-joined or blank. */
  acceptTypes: readonly string[];
  /** getMode() === MODE_OPEN_MULTIPLE */
  multiple: boolean;
  /** isCaptureEnabled() */
  capture: boolean;
  /** The CAMERA permission is granted: camera intents throw SecurityException without it. */
  cameraAllowed: boolean;
}

export type CaptureKind = 'photo' | 'video';

export interface FileChooserPlan {
  /** For the content picker; empty means any file. */
  mimeTypes: string[];
  allowMultiple: boolean;
  /** A capture input that takes only images (or only videos) opens the camera directly. */
  directCapture: CaptureKind | undefined;
  /** Camera entries offered beside the picker. */
  captureOptions: CaptureKind[];
}

/** MIME types of an accept list; extensions go through `mimeForExtension` (MimeTypeMap), unknown ones are dropped. */
export function acceptedMimeTypes(
  acceptTypes: readonly string[],
  mimeForExtension: (extension: string) => string | undefined,
): string[] {
  const types = new Set<string>();
  for (const entry of acceptTypes.flatMap((item) => (item ?? '').split(','))) {
    const token = entry.trim().toLowerCase();
    if (token === '') continue;
    const mime = token.startsWith('.') ? mimeForExtension(token.slice(1)) : token;
    if (mime) types.add(mime);
  }
  return types.has('*/*') ? [] : [...types];
}

/** How to answer a file input: a content picker with camera entries, or the camera alone. */
export function planFileChooser(
  request: FileChooserRequest,
  mimeForExtension: (extension: string) => string | undefined,
): FileChooserPlan {
  const mimeTypes = acceptedMimeTypes(request.acceptTypes, mimeForExtension);
  const accepts = (prefix: string) => mimeTypes.length === 0 || mimeTypes.some((m) => m.startsWith(prefix));
  const only = (prefix: string) => mimeTypes.length > 0 && mimeTypes.every((m) => m.startsWith(prefix));
  const captureOptions: CaptureKind[] = [];
  if (request.cameraAllowed) {
    if (accepts('image/')) captureOptions.push('photo');
    if (accepts('video/')) captureOptions.push('video');
  }
  let directCapture: CaptureKind | undefined;
  if (request.capture && request.cameraAllowed) {
    if (only('image/')) directCapture = 'photo';
    else if (only('video/')) directCapture = 'video';
  }
  return { mimeTypes, allowMultiple: request.multiple, directCapture, captureOptions };
}
