/**
 * Handlers subscribed for good, as the platform's streams keep them: each value goes to the
 * handlers of that moment, in the order they subscribed; with none it is dropped. Given
 * `failed`, a handler that throws hands its error there and the others still run; without it the
 * error goes to whoever delivered.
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
