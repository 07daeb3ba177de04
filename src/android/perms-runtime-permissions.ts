import { type ObjectPermissionsRest, request as requestPermissions } from '@nativescript-community/perms';
import type { PermissionAsks, RuntimePermissions } from '../platform/runtime-permissions';
import { androidPermissionsFor, statusOfPermission } from '../permissions/permission-mapping';
import type { PermissionQueue } from '../permissions/permission-queue';
import { PermissionSequence } from '../permissions/permission-sequence';
import { planMediaAsk, statusesAfterAsk } from '../permissions/partial-media-access';
import { holdsPermission } from './permission-facts';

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
    const plan = (names: readonly string[]) => planMediaAsk(names, sdk, this._declared, holdsPermission);
    return new PermissionSequence(
      (kind) => androidPermissionsFor(kind, sdk, this._declared),
      (names) => {
        // An answered partial grant needs no turn in the queue; an ask waiting there may answer
        // it meanwhile, so the plan is made again when the turn comes.
        const now = plan(names);
        if ('answer' in now) return Promise.resolve(now.answer);
        return this._queue.run(async () => {
          const planned = plan(names);
          if ('answer' in planned) return planned.answer;
          const answer = await askAndroid(planned.ask);
          return statusesAfterAsk(names, planned.partial, (name) => statusOfPermission(answer, planned.ask, name));
        }, now.ask);
      },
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
