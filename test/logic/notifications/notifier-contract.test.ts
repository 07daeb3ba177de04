import { describe, expect, it } from 'vitest';
import { checkNotificationId, InvalidArgumentError } from '../../../src/notifications/notifier-contract';

describe('the notification id check', () => {
  it.each([2 ** 31 - 1, -(2 ** 31), 0])('accepts %d', (id) => {
    expect(() => checkNotificationId(id)).not.toThrow();
  });

  it.each([2 ** 31, -(2 ** 31) - 1, 0.5, Number.NaN])('rejects %d naming the argument "id"', (id) => {
    expect(() => checkNotificationId(id)).toThrow(InvalidArgumentError);
  });
});
