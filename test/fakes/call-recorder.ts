/** One recorded method call: its name, then its arguments. */
export type Call = [string, ...unknown[]];

/** Records every method called on it, in order; each call returns the recorder, as builders do. */
export function recorder<T extends object>(extra: object = {}): T & { calls: Call[] } {
  const calls: Call[] = [];
  const proxy: object = new Proxy(
    { calls, ...extra },
    {
      get(target, property) {
        if (property in target) return (target as Record<string | symbol, unknown>)[property];
        return (...args: unknown[]) => {
          calls.push([String(property), ...args]);
          return proxy;
        };
      },
    },
  );
  return proxy as T & { calls: Call[] };
}
