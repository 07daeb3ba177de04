import type { Log } from '../platform/log';

/** The debug log over the runtime's console, which Android's runtime writes to logcat. */
export class ConsoleLog implements Log {
  debug(line: string): void {
    try {
      console.log(line);
    } catch {
      // The log never throws: a line that cannot be written is lost.
    }
  }
}
