import { NotInForegroundError } from '../platform/not-in-foreground';
import type { ShareData, ShareSheet } from '../platform/share-sheet';
import { activityInForeground, whileCovered } from './foreground-activity';

/** The text an ACTION_SEND carries: the text and the URL on lines of their own, or the title when there is neither. */
export function sharedText(data: ShareData): string {
  const lines = [data.text, data.url].filter((line): line is string => line !== undefined && line !== '');
  return lines.length > 0 ? lines.join('\n') : (data.title ?? '');
}

/**
 * Android's share sheet: an ACTION_SEND of plain text put up by the system's chooser, over the
 * app's activity in the foreground. A share lasts until the app's activity is back on top: after
 * Back on the chooser, or once the user returns from the app they picked. The chooser, started
 * in the app's task without FLAG_ACTIVITY_NEW_TASK, stays up while the user is away
 * (ResolverActivity.onStop finishes it only in a task of its own).
 */
export class IntentShareSheet implements ShareSheet {
  async share(data: ShareData): Promise<void> {
    const activity = activityInForeground();
    if (activity === undefined) throw new NotInForegroundError('share sheet');
    const Intent = android.content.Intent;
    const send = new Intent(Intent.ACTION_SEND);
    send.setType('text/plain');
    send.putExtra(Intent.EXTRA_TEXT, sharedText(data));
    if (data.title !== undefined) send.putExtra(Intent.EXTRA_SUBJECT, data.title);
    // The chooser's title is shown only below Android 10; from 10 on the sheet previews the text.
    // A null title is the system's own; the typings spell the nullable CharSequence as string.
    const chooser = Intent.createChooser(send, data.title ?? (null as unknown as string));
    await whileCovered(() => activity.startActivity(chooser));
  }
}
