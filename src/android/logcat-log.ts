import type { Log } from '../platform/log';

/** The tag the app's lines carry in logcat. */
const kTag = 'Zelvar';

/**
 * The debug log, written to logcat directly: production bundles drop every console call, and the
 * token line and uncaught errors must still reach logcat in release builds.
 */
export class LogcatLog implements Log {
  debug(line: string): void {
    try {
      android.util.Log.d(kTag, line);
    } catch {
      // The log never throws: a line that cannot be written is lost.
    }
  }
}
