import type { PermissionKind, PermissionStatus } from '../platform/runtime-permissions';

/**
 * android.os.Build.VERSION_CODES.TIRAMISU: media permissions replace legacy storage from here on,
 * and notifications need a runtime permission.
 */
export const kApiTiramisu = 33;

/** android.os.Build.VERSION_CODES.UPSIDE_DOWN_CAKE: the user may grant access to selected photos and videos only. */
export const kApiUpsideDownCake = 34;

const kCamera = 'android.permission.CAMERA';
export const kReadMediaImages = 'android.permission.READ_MEDIA_IMAGES';
export const kReadMediaVideo = 'android.permission.READ_MEDIA_VIDEO';
const kReadExternalStorage = 'android.permission.READ_EXTERNAL_STORAGE';
const kWriteExternalStorage = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Held after "Select photos and videos": a partial grant, with both media permissions refused. */
export const kReadMediaVisualUserSelected = 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED';
export const kPostNotifications = 'android.permission.POST_NOTIFICATIONS';

/**
 * The runtime permissions the manifest declares, with the last API level each is declared for
 * (its maxSdkVersion). Android refuses an undeclared permission at once, without a dialog.
 */
export const kDeclaredPermissions: ReadonlyMap<string, number> = new Map([
  [kCamera, Number.POSITIVE_INFINITY],
  [kReadMediaImages, Number.POSITIVE_INFINITY],
  [kReadMediaVideo, Number.POSITIVE_INFINITY],
  [kReadMediaVisualUserSelected, Number.POSITIVE_INFINITY],
  [kReadExternalStorage, 32],
  [kWriteExternalStorage, 29],
  [kPostNotifications, Number.POSITIVE_INFINITY],
]);

/**
 * Whether a build declares the photo, video and storage permissions and so asks for them ('ask'),
 * or leaves them out ('none'): Google Play allows broad media access only to apps whose core use
 * needs it, and the page's uploads go through Android's picker, which needs none of them.
 */
export type MediaPermissions = 'ask' | 'none';

const kMediaPermissionNames: readonly string[] = [
  kReadMediaImages,
  kReadMediaVideo,
  kReadMediaVisualUserSelected,
  kReadExternalStorage,
  kWriteExternalStorage,
];

/** The runtime permissions a build's manifest declares: without media permissions, only the camera and notifications. */
export function declaredPermissions(media: MediaPermissions): ReadonlyMap<string, number> {
  if (media === 'ask') return kDeclaredPermissions;
  return new Map([...kDeclaredPermissions].filter(([name]) => !kMediaPermissionNames.includes(name)));
}

/**
 * The Android permissions that stand for a kind on a system of API level `sdk`, as far as the
 * manifest declares them there. Below 33 photos, videos and storage are all legacy storage, asked
 * in one dialog (read and write are one permission group). From 33 on storage is both media
 * permissions: Android refuses legacy storage there without showing a dialog.
 */
export function androidPermissionsFor(
  kind: PermissionKind,
  sdk: number,
  declared: ReadonlyMap<string, number> = kDeclaredPermissions,
): readonly string[] {
  return candidatesFor(kind, sdk).filter((name) => sdk <= (declared.get(name) ?? 0));
}

function candidatesFor(kind: PermissionKind, sdk: number): readonly string[] {
  if (kind === 'camera') return [kCamera];
  if (sdk < kApiTiramisu) return [kReadExternalStorage, kWriteExternalStorage];
  switch (kind) {
    case 'photos':
      return [kReadMediaImages];
    case 'videos':
      return [kReadMediaVideo];
    case 'storage':
      return [kReadMediaImages, kReadMediaVideo];
  }
}

/** The perms library's statuses (its `Status` enum values) and what they mean here. */
const kLibraryStatuses: ReadonlyMap<string, PermissionStatus> = new Map([
  ['authorized', 'granted'],
  ['denied', 'denied'],
  ['never_ask_again', 'permanentlyDenied'],
  ['limited', 'limited'],
  ['restricted', 'restricted'],
]);

/** From most to least permissive: a combined answer is as restrictive as its worst part. */
const kPermissiveness: readonly PermissionStatus[] = [
  'granted',
  'provisional',
  'limited',
  'denied',
  'restricted',
  'permanentlyDenied',
];

/**
 * Reads what the perms library answered: one status, or a map from Android permission to status
 * when several were asked together. Anything it does not name, or no answer at all, is denied.
 */
export function toPermissionStatus(answer: unknown): PermissionStatus {
  if (typeof answer === 'string') return kLibraryStatuses.get(answer) ?? 'denied';
  if (typeof answer !== 'object' || answer === null) return 'denied';
  return worstOf(Object.values(answer).map(toPermissionStatus));
}

/** The status of `name` in what the library answered for `asked`: a bare status when one was asked. */
export function statusOfPermission(answer: unknown, asked: readonly string[], name: string): PermissionStatus {
  if (asked.length === 1 || typeof answer !== 'object' || answer === null) return toPermissionStatus(answer);
  return toPermissionStatus((answer as Record<string, unknown>)[name]);
}

/** A combined answer is as restrictive as its worst part; no part at all is denied. */
export function worstOf(statuses: readonly PermissionStatus[]): PermissionStatus {
  if (statuses.length === 0) return 'denied';
  return statuses.reduce((worst, part) =>
    kPermissiveness.indexOf(part) > kPermissiveness.indexOf(worst) ? part : worst,
  );
}
