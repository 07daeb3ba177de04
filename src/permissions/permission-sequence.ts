import type { PermissionAsks, PermissionKind, PermissionStatus } from '../platform/runtime-permissions';
import { worstOf } from './permission-mapping';

/** Puts Android permissions to the user in one dialog; yields each one's status. */
export type AndroidPermissionAsk = (names: readonly string[]) => Promise<ReadonlyMap<string, PermissionStatus>>;

/**
 * One run of asks. Each Android permission is put to the user at most once in it: a kind whose
 * permissions were all asked already takes their answers, one that adds new permissions asks only
 * for those. Without this a user who refuses storage on API 24-32 would see its dialog for
 * photos, videos and storage in a row.
 */
export class PermissionSequence implements PermissionAsks {
  private readonly _answers = new Map<string, Promise<PermissionStatus>>();

  constructor(
    private readonly _permissionsFor: (kind: PermissionKind) => readonly string[],
    private readonly _ask: AndroidPermissionAsk,
  ) {}

  request(kind: PermissionKind): Promise<PermissionStatus> {
    const names = this._permissionsFor(kind);
    const unasked = names.filter((name) => !this._answers.has(name));
    if (unasked.length > 0) {
      // The names are taken at once; an ask that throws becomes their failure.
      const asked = Promise.resolve().then(() => this._ask(unasked));
      for (const name of unasked) this._answers.set(name, asked.then((statuses) => statuses.get(name) ?? 'denied'));
    }
    // No permission of the kind is declared on this system: nothing to ask, and nothing granted.
    return Promise.all(names.map((name) => this._answers.get(name)!)).then(worstOf);
  }
}
