/** The debug log. */
export interface Log {
  /** Writes one line to the debug log; never throws. */
  debug(line: string): void;
}

/** The toolkit's handler of uncaught asynchronous errors: it writes each one to the debug log. */
export type UncaughtErrorHandler = (error: unknown) => void;

/**
 * Starts `work` now without waiting for it. Its failure, thrown at once or carried by its
 * pending result, goes to the uncaught-error handler.
 */
export function unawaited(uncaught: UncaughtErrorHandler, work: () => Promise<unknown> | void): void {
  try {
    Promise.resolve(work()).catch(uncaught);
  } catch (error) {
    uncaught(error);
  }
}
