/**
 * Handlers subscribed for good: each value goes to those of that moment, in order; with none it is
 * dropped. A handler's error goes to `failed`, the others still running; without it, to the deliverer.
 */
export class Subscribers<T> {
  private readonly _handlers: ((value: T) => void)[] = [];

  constructor(private readonly _failed?: (error: unknown) => void) {}

  subscribe(handler: (value: T) => void): void {
    this._handlers.push(handler);
  }

  get count(): number {
    return this._handlers.length;
  }

  deliver(value: T): void {
    // A handler that subscribes another during a delivery gives it the next value, not this one.
    for (const handler of [...this._handlers]) {
      if (this._failed === undefined) {
        handler(value);
        continue;
      }
      try {
        handler(value);
      } catch (error) {
        this._failed(error);
      }
    }
  }
}
