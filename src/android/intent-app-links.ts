import { Application, type AndroidActivityNewIntentEventData } from '@nativescript/core';
import type { AppLinks } from '../platform/app-links';

/**
 * App Links as Android hands them to the activity: a VIEW intent with an https URL, from the
 * manifest's verified filter for the entry host. The first activity's intent is the launch link;
 * later ones arrive through onNewIntent (the activity is singleTask). Links are not checked here.
 */
export class IntentAppLinks implements AppLinks {
  private _launchLink: string | undefined;
  private _seenActivity = false;

  /** The process's first activity was created with `intent`; later activities are no launch. */
  activityCreated(intent: android.content.Intent | null | undefined): void {
    if (this._seenActivity) return;
    this._seenActivity = true;
    this._launchLink = viewedUrlOf(intent);
  }

  takeLaunchLink(): string | undefined {
    const link = this._launchLink;
    this._launchLink = undefined;
    return link;
  }

  subscribe(handler: (url: string) => void): void {
    Application.android.on(Application.android.activityNewIntentEvent, (args: AndroidActivityNewIntentEventData) => {
      const url = viewedUrlOf(args.intent);
      if (url !== undefined) handler(url);
    });
  }
}

/**
 * The URL a VIEW intent asks to open. A task left with Back and opened again from the recent-apps
 * list starts from its old intent, flagged as launched from history: that link was already opened
 * once. (An activity re-created from its saved state gets its old intent unflagged; the activity
 * drops it itself.)
 */
export function viewedUrlOf(intent: android.content.Intent | null | undefined): string | undefined {
  if (!intent || intent.getAction() !== android.content.Intent.ACTION_VIEW) return undefined;
  if ((intent.getFlags() & android.content.Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) !== 0) return undefined;
  return intent.getDataString() ?? undefined;
}
