import { Application, type AndroidActivityResultEventData } from '@nativescript/core';
import type { UncaughtErrorHandler } from '../../platform/log';
import { javaArray } from './java-arrays';
import { chosenFiles, planFileChooser, type CaptureKind, type FileChooserPlan } from './file-chooser-plan';

type FilePathCallback = android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>;

/** Tells this chooser's activity result apart from the app's others. */
const kRequestCode = 0x5a17;

interface OpenChooser {
  callback: FilePathCallback;
  multiple: boolean;
  captures: { uri: android.net.Uri; file: java.io.File }[];
}

/**
 * A page's file input: Android's picker (or the camera for a capture input), started for a result
 * on the foreground activity. Every chooser gets exactly one answer; a cancelled one gets null,
 * which lets the page's input be used again.
 */
export class FileChooser {
  private open: OpenChooser | undefined;
  // Kept in a field: the listener must stay registered for the component's whole life.
  private readonly onResult = (args: AndroidActivityResultEventData) => this.finish(args);

  constructor(private readonly uncaught: UncaughtErrorHandler) {
    Application.android.on(Application.android.activityResultEvent, this.onResult);
  }

  /** WebChromeClient.onShowFileChooser; always true, since the callback is always answered. */
  show(callback: FilePathCallback, params: android.webkit.WebChromeClient.FileChooserParams): boolean {
    this.answer(null); // an earlier chooser still open gets its answer first
    try {
      const activity = Application.android.foregroundActivity ?? Application.android.startActivity;
      if (!activity) throw new Error('No activity to show the file chooser from');
      const multiple = params.getMode() === android.webkit.WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE;
      const plan = planFileChooser(
        {
          acceptTypes: Array.from(params.getAcceptTypes() ?? []),
          multiple,
          capture: params.isCaptureEnabled(),
          cameraAllowed: cameraAllowed(activity),
        },
        (extension) => android.webkit.MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension) ?? undefined,
      );
      const kinds = plan.directCapture ? [plan.directCapture] : plan.captureOptions;
      const captures = kinds.map((kind) => ({ kind, ...captureFile(activity, kind) }));
      this.open = { callback, multiple, captures };
      activity.startActivityForResult(chooserIntent(plan, captures), kRequestCode);
    } catch (error) {
      this.uncaught(error);
      this.answer(null);
    }
    return true;
  }

  private finish(args: AndroidActivityResultEventData): void {
    if (args.requestCode !== kRequestCode || !this.open) return;
    const open = this.open;
    const picked = pickedUris(args.intent);
    const files = chosenFiles(
      {
        ok: args.resultCode === android.app.Activity.RESULT_OK,
        picked: picked.map((uri) => uri.toString()),
        captures: open.captures.map((c) => ({ uri: c.uri.toString(), size: c.file.length() })),
      },
      open.multiple,
    );
    this.answer(files && files.map((uri) => android.net.Uri.parse(uri)));
  }

  private answer(uris: android.net.Uri[] | null): void {
    const open = this.open;
    if (!open) return;
    this.open = undefined;
    open.callback.onReceiveValue(uris ? javaArray(android.net.Uri.class, uris) : null);
  }
}

function cameraAllowed(context: android.content.Context): boolean {
  return (
    androidx.core.content.ContextCompat.checkSelfPermission(context, android.Manifest.permission.CAMERA) ===
    android.content.pm.PackageManager.PERMISSION_GRANTED
  );
}

/** A file in the cache's "camera" folder (res/xml/file_paths.xml) for the camera to write. */
function captureFile(context: android.content.Context, kind: CaptureKind): { uri: android.net.Uri; file: java.io.File } {
  const folder = new java.io.File(context.getCacheDir(), 'camera');
  folder.mkdirs();
  const file = java.io.File.createTempFile(kind === 'photo' ? 'IMG_' : 'VID_', kind === 'photo' ? '.jpg' : '.mp4', folder);
  const authority = `${context.getPackageName()}.fileprovider`;
  return { uri: androidx.core.content.FileProvider.getUriForFile(context, authority, file), file };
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
  if (plan.mimeTypes.length > 1) content.putExtra(Intent.EXTRA_MIME_TYPES, javaArray<string>(java.lang.String.class, plan.mimeTypes));
  content.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, plan.allowMultiple);
  const chooser = Intent.createChooser(content, null);
  if (captures.length > 0) {
    const cameras = captures.map((capture) => captureIntent(capture.kind, capture.uri));
    // A Parcelable[] exactly, so that putExtra(String, Parcelable[]) is the overload chosen, not
    // putExtra(String, Serializable), which every Java array also matches.
    chooser.putExtra(Intent.EXTRA_INITIAL_INTENTS, javaArray<android.os.Parcelable>(android.os.Parcelable.class, cameras));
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
