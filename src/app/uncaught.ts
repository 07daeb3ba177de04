import type { Log, UncaughtErrorHandler } from '../platform/log';

/** The line the uncaught-error handler writes for an error. */
export function uncaughtErrorLine(error: unknown): string {
  if (error instanceof Error) {
    return `Unhandled exception: ${error.stack ?? `${error.name}: ${error.message}`}`;
  }
  return `Unhandled exception: ${String(error)}`;
}

/** The toolkit's handler of uncaught asynchronous errors, over a log. */
export function logUncaughtErrors(log: Log): UncaughtErrorHandler {
  return (error) => log.debug(uncaughtErrorLine(error));
}
