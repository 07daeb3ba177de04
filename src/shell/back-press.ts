import type { UncaughtErrorHandler } from '../platform/log';

/** What a system back press ends in, once the app has decided. */
export type BackPressOutcome = 'stay' | 'leave';

export interface BackPressParties {
  /** The web view component's own use of the press (e.g. leaving fullscreen video): true = used. */
  component: { handleBackPress(): boolean } | undefined;
  /** The shown screen's interception; absent before the root is installed. */
  onWillPop: (() => Promise<boolean>) | undefined;
}

/**
 * Decides a back press that the activity's own handling has already been kept from. The
 * component goes first; otherwise the screen's `onWillPop` answers, true meaning "leave". A
 * failure of either is reported and the app stays: leaving on an error would drop the user's page.
 */
export async function decideBackPress(
  parties: BackPressParties,
  uncaught: UncaughtErrorHandler,
): Promise<BackPressOutcome> {
  try {
    if (parties.component?.handleBackPress()) return 'stay';
    if (parties.onWillPop === undefined) return 'leave';
    return (await parties.onWillPop()) ? 'leave' : 'stay';
  } catch (error) {
    uncaught(error);
    return 'stay';
  }
}
