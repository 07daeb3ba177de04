import { Application, type AndroidActivityResultEventData } from '@nativescript/core';
import type { UncaughtErrorHandler } from '../../platform/log';
import { javaArray } from '../java-arrays';
import { chosenFiles, type OwnAuthority, type ReturnedUri } from '../../web-view/chooser-answer';
import { planFileChooser, type CaptureKind, type FileChooserPlan } from '../../web-view/file-chooser-plan';
import { asContext, type FilePathCallback } from '../typings';
import { currentActivity } from '../foreground-activity';

/** Tells this chooser's activity result apart from the app's others. */
const kRequestCode = 0x5a17;

/** The cache folder of the camera's output files, shared through the FileProvider (res/xml/file_paths.xml). */
const kCaptureFolder = 'camera';

interface Capture {
  uri: android.net.Uri;
  file: java.io.File;
}

interface OpenChooser {
  callback: FilePathCallback;
  multiple: boolean;
  captures: Capture[];
  ownAuthority: OwnAuthority;
}

/** Told when the chooser sends the shopper to another activity and when they are back. */
export interface ResultListener {
  resultAwaited(): void;
  resultReceived(): void;
}

/** An android.net.Uri with the parts the answer is decided on. */
interface NativeReturnedUri extends ReturnedUri {
  native: android.net.Uri;
}

/**
 * A page's file input: Android's picker (or the camera), started for a result on the foreground
 * activity. Every chooser gets exactly one answer, null when cancelled, so the input works again.
 * Camera files: docs/behaviour.md.
 */
export class FileChooser {
  private open: OpenChooser | undefined;
  // Kept in a field: the listener must stay registered for the component's whole life.
  private readonly onResult = (args: AndroidActivityResultEventData) => this.finish(args);

  constructor(
    private readonly uncaught: UncaughtErrorHandler,
    private readonly results?: ResultListener,
  ) {
    Application.android.on(Application.android.activityResultEvent, this.onResult);
  }

  /** WebChromeClient.onShowFileChooser; always true, since the callback is always answered. */
  show(callback: FilePathCallback, params: android.webkit.WebChromeClient.FileChooserParams): boolean {
    this.answer(null); // an earlier chooser still open gets its answer first
    try {
      const activity = currentActivity();
      if (!activity) throw new Error('No activity to show the file chooser from');
      const context = asContext(activity);
      const multiple = params.getMode() === android.webkit.WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE;
      const plan = planFileChooser(
        {
          acceptTypes: Array.from(params.getAcceptTypes() ?? []),
          multiple,
          capture: params.isCaptureEnabled(),
          cameraAllowed: cameraAllowed(context),
        },
        (extension) => android.webkit.MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension) ?? undefined,
      );
      const kinds = plan.directCapture ? [plan.directCapture] : plan.captureOptions;
      const captures = kinds.map((kind) => ({ kind, ...captureFile(context, kind) }));
      this.open = { callback, multiple, captures, ownAuthority: ownAuthority(context) };
      this.results?.resultAwaited();
      activity.startActivityForResult(chooserIntent(plan, captures), kRequestCode);
    } catch (error) {
      this.uncaught(error);
      this.results?.resultReceived(); // no activity was started
      this.answer(null);
    }
    return true;
  }

  private finish(args: AndroidActivityResultEventData): void {
    if (args.requestCode !== kRequestCode) return;
    this.results?.resultReceived();
    if (!this.open) return;
    const open = this.open;
    let files: NativeReturnedUri[] | null = null;
    try {
      files = chosenFiles(
        {
          ok: args.resultCode === android.app.Activity.RESULT_OK,
          picked: pickedUris(args.intent).map(returnedUri),
          captures: open.captures.map((c) => ({ uri: returnedUri(c.uri), size: c.file.length() })),
        },
        open.multiple,
        open.ownAuthority,
      );
    } catch (error) {
      this.uncaught(error); // still answered, with nothing chosen
    }
    this.answer(files && files.map((uri) => uri.native));
  }

  private answer(uris: android.net.Uri[] | null): void {
    const open = this.open;
    if (!open) return;
    this.open = undefined;
    try {
      open.callback.onReceiveValue(uris ? javaArray(android.net.Uri, uris) : null);
    } finally {
      for (const capture of open.captures) {
        if (!uris?.some((uri) => uri.equals(capture.uri))) capture.file.delete();
      }
    }
  }
}

/**
 * Deletes the camera files of earlier runs: the pages they were handed to are gone with their
 * process. Run once per process, before any chooser opens; a file that cannot go stays for the next.
 */
export function deleteCameraCaptures(context: android.content.Context): void {
  const files = new java.io.File(context.getCacheDir(), kCaptureFolder).listFiles();
  for (let i = 0; files && i < files.length; i++) files[i].delete();
}

function returnedUri(uri: android.net.Uri): NativeReturnedUri {
  return { text: uri.toString(), scheme: uri.getScheme(), authority: uri.getAuthority(), native: uri };
}

/** The app's own providers: its FileProvider, and any other provider that resolves to its package. */
function ownAuthority(context: android.content.Context): OwnAuthority {
  const fileProvider = captureAuthority(context).toLowerCase();
  const packages = context.getPackageManager();
  const packageName = context.getPackageName();
  return (authority) => {
    if (authority.toLowerCase() === fileProvider) return true;
    const provider = packages.resolveContentProvider(authority, 0);
    return provider != null && provider.packageName === packageName;
  };
}

function captureAuthority(context: android.content.Context): string {
  return `${context.getPackageName()}.fileprovider`;
}

function cameraAllowed(context: android.content.Context): boolean {
  return (
    androidx.core.content.ContextCompat.checkSelfPermission(context, android.Manifest.permission.CAMERA) ===
    android.content.pm.PackageManager.PERMISSION_GRANTED
  );
}

/** A file in the cache's camera folder for the camera to write. */
function captureFile(context: android.content.Context, kind: CaptureKind): Capture {
  const folder = new java.io.File(context.getCacheDir(), kCaptureFolder);
  folder.mkdirs();
  const file = java.io.File.createTempFile(kind === 'photo' ? 'IMG_' : 'VID_', kind === 'photo' ? '.jpg' : '.mp4', folder);
  return { uri: androidx.core.content.FileProvider.getUriForFile(context, captureAuthority(context), file), file };
}

function captureIntent(kind: CaptureKind, output: android.net.Uri): android.content.Intent {
  const action = kind === 'photo' ? android.provider.MediaStore.ACTION_IMAGE_CAPTURE : android.provider.MediaStore.ACTION_VIDEO_CAPTURE;
  const intent = new android.content.Intent(action);
  intent.putExtra(android.provider.MediaStore.EXTRA_OUTPUT, output);
  // The grant travels with the clip data, also when the chooser starts this intent for the app.
  intent.setClipData(android.content.ClipData.newRawUri('', output));
  intent.addFlags(
    android.content.Intent.FLAG_GRANT_WRITE_URI_PERMISSION | android.content.Intent.FLAG_GRANT_READ_URI_PERMISSION,
  );
  return intent;
}

function chooserIntent(
  plan: FileChooserPlan,
  captures: { kind: CaptureKind; uri: android.net.Uri }[],
): android.content.Intent {
  const Intent = android.content.Intent;
  if (plan.directCapture) return captureIntent(plan.directCapture, captures[0].uri);
  const content = new Intent(Intent.ACTION_GET_CONTENT);
  content.addCategory(Intent.CATEGORY_OPENABLE);
  content.setType(plan.mimeTypes.length === 1 ? plan.mimeTypes[0] : '*/*');
  if (plan.mimeTypes.length > 1) content.putExtra(Intent.EXTRA_MIME_TYPES, javaArray(java.lang.String, plan.mimeTypes));
  content.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, plan.allowMultiple);
  // A null title is the system's own; the typings spell the nullable CharSequence as string.
  const chooser = Intent.createChooser(content, null as unknown as string);
  if (captures.length > 0) {
    const cameras = captures.map((capture) => captureIntent(capture.kind, capture.uri));
    // A Parcelable[] exactly, so that putExtra(String, Parcelable[]) is the overload chosen, not
    // putExtra(String, Serializable), which every Java array also matches.
    chooser.putExtra(Intent.EXTRA_INITIAL_INTENTS, javaArray<android.os.Parcelable>(android.os.Parcelable, cameras));
  }
  return chooser;
}

function pickedUris(data: android.content.Intent | null): android.net.Uri[] {
  if (!data) return [];
  const clip = data.getClipData();
  if (clip && clip.getItemCount() > 0) {
    const uris: android.net.Uri[] = [];
    for (let i = 0; i < clip.getItemCount(); i++) {
      const uri = clip.getItemAt(i).getUri();
      if (uri) uris.push(uri);
    }
    return uris;
  }
  const uri = data.getData();
  return uri ? [uri] : [];
}
