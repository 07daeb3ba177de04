/** One thing that happened in the preview, in milliseconds since it started. */
export interface TimelineEntry {
  atMs: number;
  event: string;
  detail?: string;
}

/** How many of the latest entries the timeline keeps. */
const kTimelineWindow = 1000;
/** How much of a detail an entry keeps (a push's JSON can be a megabyte long). */
export const kMaxDetailChars = 2000;

/** The preview's event timeline: what the app and the platform did, in order; the latest `window` entries. */
export class Timeline {
  readonly entries: TimelineEntry[] = [];
  private readonly _listeners = new Set<(entry: TimelineEntry) => void>();
  private readonly _start = performance.now();

  constructor(private readonly _window = kTimelineWindow) {}

  record(event: string, detail?: string): void {
    if (detail !== undefined && detail.length > kMaxDetailChars) detail = copyOf(`${detail.slice(0, kMaxDetailChars)}…`);
    const entry: TimelineEntry = { atMs: Math.round((performance.now() - this._start) * 10) / 10, event, detail };
    this.entries.push(entry);
    if (this.entries.length > this._window) this.entries.splice(0, this.entries.length - this._window);
    for (const listener of this._listeners) listener(entry);
  }

  onEntry(listener: (entry: TimelineEntry) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Resolves with the first entry (already recorded or still to come) that matches. */
  waitFor(match: (entry: TimelineEntry) => boolean, timeoutMs = 15_000, what = 'an event'): Promise<TimelineEntry> {
    const found = this.entries.find(match);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        off();
        const recent = this.format(this.entries.slice(-12));
        reject(new Error(`timed out after ${timeoutMs} ms waiting for ${what}; the latest events:\n${recent}`));
      }, timeoutMs);
      const off = this.onEntry((entry) => {
        if (!match(entry)) return;
        clearTimeout(timer);
        off();
        resolve(entry);
      });
    });
  }

  format(entries: readonly TimelineEntry[] = this.entries): string {
    return entries
      .map((e) => `${String(e.atMs).padStart(6)} ms  ${e.event}${e.detail ? `  ${e.detail}` : ''}`)
      .join('\n');
  }
}

/**
 * A string of its own with `text`'s characters. V8 makes a cut of a long string a view into the
 * whole, and a flat copy of a cut joined to something else can still be such a view: only
 * characters written anew let the long string go.
 */
function copyOf(text: string): string {
  return Buffer.from(text, 'utf16le').toString('utf16le');
}
