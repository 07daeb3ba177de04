import { kKeys } from './device-screen';
import type { DeviceInput } from './view-frames';

/** A wheel turn larger than this many CSS pixels is no wheel. */
const kMaxWheelDelta = 10_000;
const kMaxTextLength = 10_000;

/**
 * `body` as input for a view of `viewport`'s size, or why it is not: the view's input queue
 * stalls on coordinates it cannot place (a touch at x=1e308 holds every later input).
 */
export function checkInput(body: unknown, viewport: { width: number; height: number }): DeviceInput | string {
  if (typeof body !== 'object' || body === null) return 'expected an input event';
  const event = body as Record<string, unknown>;
  const inside = (axis: 'x' | 'y', size: number) => {
    const value = event[axis];
    return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= size;
  };
  const point = () =>
    inside('x', viewport.width) && inside('y', viewport.height)
      ? undefined
      : `x and y must be numbers inside the ${viewport.width}×${viewport.height} screen`;
  const type = event.type;
  switch (type) {
    case 'touchStart':
    case 'touchMove':
    case 'touchEnd':
    case 'touchCancel':
      return point() ?? { type, x: event.x as number, y: event.y as number };
    case 'wheel': {
      const delta = (value: unknown) => typeof value === 'number' && Math.abs(value) <= kMaxWheelDelta;
      if (!delta(event.deltaX) || !delta(event.deltaY)) return `deltaX and deltaY must be numbers of at most ${kMaxWheelDelta}`;
      return point() ?? { type, x: event.x as number, y: event.y as number, deltaX: event.deltaX as number, deltaY: event.deltaY as number };
    }
    case 'key':
      if (typeof event.key !== 'string' || !Object.hasOwn(kKeys, event.key)) return `key must be one of ${Object.keys(kKeys).join(', ')}`;
      return { type, key: event.key };
    case 'text':
      if (typeof event.text !== 'string' || event.text.length > kMaxTextLength) return `text must be a string of at most ${kMaxTextLength} characters`;
      return { type, text: event.text };
  }
  return 'type must be touchStart, touchMove, touchEnd, touchCancel, wheel, key or text';
}

/** `work`'s result, or a rejection once `ms` have passed without one. */
export function withTimeLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(`${what} did not finish within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export class TimeLimitError extends Error {}
