import type { PermissionStatus } from '../platform/runtime-permissions';
import { kApiUpsideDownCake, kReadMediaImages, kReadMediaVideo, kReadMediaVisualUserSelected } from './permission-mapping';

/**
 * What to do for one ask of Android `names`: answer it as it stands, without asking Android, or
 * put `ask` to Android (the names, with the partial grant alongside where it applies).
 */
export type MediaAskPlan =
  | { readonly answer: ReadonlyMap<string, PermissionStatus> }
  | { readonly ask: readonly string[]; readonly partial: boolean };

const kVisualMedia: readonly string[] = [kReadMediaImages, kReadMediaVideo];

/**
 * Android 14's "Select photos and videos" is the user's answer: an ask takes it as `limited`
 * without a dialog. `held` reads a permission as it stands now. What is asked when: docs/behaviour.md.
 */
export function planMediaAsk(
  names: readonly string[],
  sdk: number,
  declared: ReadonlyMap<string, number>,
  held: (name: string) => boolean,
): MediaAskPlan {
  const partialDeclared = sdk >= kApiUpsideDownCake && sdk <= (declared.get(kReadMediaVisualUserSelected) ?? 0);
  if (!partialDeclared || names.length === 0 || !names.every(isVisualMedia) || names.every(held)) {
    return { ask: names, partial: false };
  }
  if (held(kReadMediaVisualUserSelected)) {
    return { answer: new Map(names.map((name) => [name, held(name) ? 'granted' : 'limited'])) };
  }
  return { ask: [...names, kReadMediaVisualUserSelected], partial: true };
}

/**
 * The statuses of `names` from what Android answered for the plan's ask (`statusOf` reads one
 * name's): with the partial grant given, each media permission refused is `limited`.
 */
export function statusesAfterAsk(
  names: readonly string[],
  partial: boolean,
  statusOf: (name: string) => PermissionStatus,
): ReadonlyMap<string, PermissionStatus> {
  const partialGranted = partial && statusOf(kReadMediaVisualUserSelected) === 'granted';
  return new Map(
    names.map((name) => {
      const status = statusOf(name);
      return [name, partialGranted && status !== 'granted' ? 'limited' : status];
    }),
  );
}

function isVisualMedia(name: string): boolean {
  return kVisualMedia.includes(name);
}
