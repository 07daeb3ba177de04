/**
 * Puts permission asks to Android one at a time, in order of arrival. Android's prompt (and the
 * perms library over it) loses a request made while another is in flight, which then never
 * settles; so every runtime-permission ask of the process, media and notifications alike, goes
 * through one queue.
 */
export class PermissionQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  /** Runs `ask` once every earlier ask has settled; yields what `ask` yields, or its failure. */
  run<T>(ask: () => Promise<T>): Promise<T> {
    const result = this._tail.then(() => ask());
    // The queue goes on after a failed ask: the failure belongs to its caller alone.
    this._tail = result.then(
      (): void => undefined,
      (): void => undefined,
    );
    return result;
  }
}
