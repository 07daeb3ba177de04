/**
 * A platform's refusal to put a system sheet or dialog up while the app is not in the foreground:
 * Android starts no activity from the background, and nothing the user did not see coming may
 * appear over another app. The page is told `NotAllowedError`, as a browser tells it.
 */
export class NotInForegroundError extends Error {
  override readonly name = 'NotInForegroundError';

  /** `what`: the sheet or dialog that was not put up, for the app's log. */
  constructor(what: string) {
    super(`No ${what} while the app is not in the foreground`);
  }
}
