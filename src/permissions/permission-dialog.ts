/** What the app knows of one Android permission just before asking for it. */
export interface PermissionFacts {
  readonly granted: boolean;
  /**
   * ActivityCompat.shouldShowRequestPermissionRationale: true only after a refusal that Android
   * will still ask again after. It is false both before the first ask and once refused for good.
   */
  readonly rationale: boolean;
  /** The app has seen this permission's rationale since it was last granted; remembered across launches. */
  readonly refusedOnce: boolean;
}

/**
 * Whether Android shows a dialog when `facts`' permissions are asked together: it does for any
 * one that is neither granted nor refused for good, and answers the others at once.
 */
export function showsDialog(facts: readonly PermissionFacts[]): boolean {
  return facts.some((fact) => !fact.granted && !refusedForGood(fact));
}

/**
 * Refused for good: Android answers at once, with no dialog. A permission only gets there through
 * a refusal that left a rationale first (Android 11+ stops asking after the second refusal; older
 * versions offer "Don't ask again" from the second dialog on), so one never seen with a rationale
 * is not: a dialog dismissed by Back or a tap outside leaves no rationale either, and Android asks
 * again. When unsure, a dialog is the safe guess: the cover looks like the launch screen, while a
 * dialog under the held launch screen would not show at all.
 */
function refusedForGood(fact: PermissionFacts): boolean {
  return !fact.granted && !fact.rationale && fact.refusedOnce;
}

/**
 * What Android answers `fact`'s permission with, without a dialog and without being asked: held,
 * or refused for good as read above. Undefined where Android may still show its dialog.
 */
export function decidedAnswer(fact: PermissionFacts): 'granted' | 'refused' | undefined {
  if (fact.granted) return 'granted';
  return refusedForGood(fact) ? 'refused' : undefined;
}

/** What to remember of a permission after looking at it: refused once from its first rationale on, until it is granted. */
export function refusedOnceAfter(fact: PermissionFacts): boolean {
  return !fact.granted && (fact.refusedOnce || fact.rationale);
}
