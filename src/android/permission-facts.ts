import { ApplicationSettings, Utils } from '@nativescript/core';
import { decidedAnswer, type PermissionFacts, refusedOnceAfter } from '../permissions/permission-dialog';
import { currentActivity } from './foreground-activity';

/** Whether the app holds the Android permission `name` now (Context.checkSelfPermission). */
export function holdsPermission(name: string): boolean {
  return Utils.android.getApplicationContext().checkSelfPermission(name) === android.content.pm.PackageManager.PERMISSION_GRANTED;
}

/**
 * The app's one stored record, in its SharedPreferences (core's ApplicationSettings): the
 * permissions seen refused once, by Android name. Backups and device transfers leave it out, as
 * all of the app's data, so it never outlives the permissions it speaks of.
 */
const kRefusedOnceKey = 'zelvar.permissionRefusedOnce:';

/** A permission's facts now, remembering what the next ask needs of them. */
export function lookAt(activity: android.app.Activity, name: string): PermissionFacts {
  const key = kRefusedOnceKey + name;
  const facts: PermissionFacts = {
    granted: holdsPermission(name),
    rationale: androidx.core.app.ActivityCompat.shouldShowRequestPermissionRationale(activity, name),
    refusedOnce: ApplicationSettings.getBoolean(key, false),
  };
  const refusedOnce = refusedOnceAfter(facts);
  if (refusedOnce && !facts.refusedOnce) ApplicationSettings.setBoolean(key, true);
  else if (!refusedOnce && facts.refusedOnce) ApplicationSettings.remove(key);
  return facts;
}

/**
 * What Android would answer an ask for `name` with and no dialog: held, or refused for good as
 * the app reads it. Undefined where Android may still ask the user; without an activity to read
 * a rationale from, only a held permission is known.
 */
export function decidedPermission(name: string): 'granted' | 'refused' | undefined {
  const activity = currentActivity();
  if (!activity) return holdsPermission(name) ? 'granted' : undefined;
  return decidedAnswer(lookAt(activity, name));
}
