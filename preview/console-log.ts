import type { Log } from '../src/platform/log';
import type { Timeline } from './timeline';

/** The debug log as lines on standard output (and in the timeline). */
export class ConsoleLog implements Log {
  constructor(
    private readonly _timeline: Timeline,
    /** Null: the lines go to the timeline only. */
    private readonly _write: ((line: string) => void) | null,
  ) {}

  debug(line: string): void {
    try {
      this._timeline.record('log', line);
      this._write?.(line);
    } catch {
      // The log never throws.
    }
  }
}
