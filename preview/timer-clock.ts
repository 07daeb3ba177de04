import type { Clock } from '../src/platform/clock';

/** Node's timers; like the app's own, they are never cancelled, but they do not keep the process alive. */
export class TimerClock implements Clock {
  startTimer(ms: number, callback: () => void): void {
    setTimeout(callback, ms).unref();
  }
}
