import type { Log } from '../src/platform/log';
import type { Timeline } from './timeline';

/** The debug log as lines on standard output (and in the timeline). */
export class ConsoleLog implements Log {
  constructor(
    private readonly _timeline: Timeline,
    private readonly _write: ((line: string) => void) | undefined = (line) =>
      process.stdout.write(`[app] ${line}\n`),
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
