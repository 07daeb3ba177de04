/** The debug log. */
export interface Log {
  /** Writes one line to the debug log; never throws. */
  debug(line: string): void;
}

/** The toolkit's handler of uncaught asynchronous errors: it writes each one to the debug log. */
export type UncaughtErrorHandler = (error: unknown) => void;
