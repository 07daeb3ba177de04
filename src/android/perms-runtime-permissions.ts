import { type ObjectPermissionsRest, request as requestPermissions } from '@nativescript-community/perms';
import type { PermissionAsks, PermissionStatus, RuntimePermissions } from '../platform/runtime-permissions';
import { androidPermissionsFor, statusOfPermission } from '../permissions/permission-mapping';
import type { PermissionQueue } from '../permissions/permission-queue';
import { PermissionSequence } from '../permissions/permission-sequence';

/**
 * Android's runtime-permission prompts through @nativescript-community/perms. The app's kinds are
 * asked as explicit Android permission names: the library's own 'storage' type asks for legacy
 * storage on every API level, which Android 13+ refuses without a dialog.
 */
export class PermsRuntimePermissions implements RuntimePermissions {
  /** `declared`: the runtime permissions the build's manifest declares, each up to its last API level. */
  constructor(
    private readonly _queue: PermissionQueue,
    private readonly _declared: ReadonlyMap<string, number>,
  ) {}

  sequence(): PermissionAsks {
    const sdk = android.os.Build.VERSION.SDK_INT;
    return new PermissionSequence(
      (kind) => androidPermissionsFor(kind, sdk, this._declared),
      (names) =>
        this._queue.run(async () => {
          const answer = await askAndroid(names);
          return new Map<string, PermissionStatus>(names.map((name) => [name, statusOfPermission(answer, names, name)]));
        }, names),
    );
  }
}

/** One name yields the library's status; several, asked in one dialog, yield a map of statuses. */
function askAndroid(names: readonly string[]): Promise<unknown> {
  if (names.length === 1) return requestPermissions(names[0]);
  const together: Record<string, object> = {};
  for (const name of names) together[name] = {};
  // The library's typings only name its own types as keys; at run time any Android name is asked as is.
  return requestPermissions(together as unknown as Partial<ObjectPermissionsRest>);
}
