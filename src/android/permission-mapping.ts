import type { PermissionKind, PermissionStatus } from '../platform/runtime-permissions';

/** android.os.Build.VERSION_CODES.TIRAMISU: media permissions replace legacy storage from here on. */
export const kApiTiramisu = 33;

const kCamera = 'android.permission.CAMERA';
const kReadMediaImages = 'android.permission.READ_MEDIA_IMAGES';
const kReadMediaVideo = 'android.permission.READ_MEDIA_VIDEO';
const kReadExternalStorage = 'android.permission.READ_EXTERNAL_STORAGE';
const kWriteExternalStorage = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * The Android permissions that stand for a kind on a system of API level `sdk`. Storage on 33+
 * asks for the media permissions: Android refuses legacy storage there without showing a dialog.
 */
export function androidPermissionsFor(kind: PermissionKind, sdk: number): readonly string[] {
  const media = sdk >= kApiTiramisu;
  switch (kind) {
    case 'camera':
      return [kCamera];
    case 'photos':
      return [media ? kReadMediaImages : kReadExternalStorage];
    case 'videos':
      return [media ? kReadMediaVideo : kReadExternalStorage];
    case 'storage':
      return media ? [kReadMediaImages, kReadMediaVideo] : [kReadExternalStorage, kWriteExternalStorage];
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
  const parts = Object.values(answer).map(toPermissionStatus);
  if (parts.length === 0) return 'denied';
  return parts.reduce((worst, part) =>
    kPermissiveness.indexOf(part) > kPermissiveness.indexOf(worst) ? part : worst,
  );
}
