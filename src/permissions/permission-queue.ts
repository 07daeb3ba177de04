/**
 * Puts permission asks to Android one at a time, in order of arrival. Android's prompt (and the
 * perms library over it) loses a request made while another is in flight, which then never
 * settles; so every runtime-permission ask of the process, media and notifications alike, goes
 * through one queue.
 */
/** Told that the ask a step before a dialog ran for has settled. */
export type AskSettled = () => void;

export class PermissionQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(
    /**
     * Runs just before an ask that may raise a dialog for `permissions`, and is waited for; what
     * it yields, if anything, is called once that ask has settled.
     */
    private readonly _beforeDialog: (permissions: readonly string[]) => Promise<AskSettled | void> = async () => {},
  ) {}

  /**
   * Runs `ask` once every earlier ask has settled, after the step before a dialog for the
   * Android `permissions` it asks; yields what `ask` yields, or its failure (or the step's).
   */
  run<T>(ask: () => Promise<T>, permissions: readonly string[] = []): Promise<T> {
    const result = this._tail.then(async () => {
      const settled = permissions.length > 0 ? await this._beforeDialog(permissions) : undefined;
      try {
        return await ask();
      } finally {
        settled?.();
      }
    });
    // The queue goes on after a failed ask: the failure belongs to its caller alone.
    this._tail = result.then(
      (): void => undefined,
      (): void => undefined,
    );
    return result;
  }
}
