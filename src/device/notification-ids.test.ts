/*
 * Checks how the next id follows from the stored text, and that the counter goes on across
 * generators and without storage.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from './memory-store.ts';
import { nextNotificationId, NOTIFICATION_ID_KEY, notificationIds } from './notification-ids.ts';

describe('notification ids', () => {
  // Unusable text restarts at 1, and so does the largest 32-bit id, which has no successor.
  it.each([
    [null, 1],
    ['41', 42],
    ['abc', 1],
    ['-3', 1],
    ['2.5', 1],
    ['2147483647', 1],
  ])('after %s comes %i', (prev, next) => {
    expect(nextNotificationId(prev)).toBe(next);
  });

  it('never repeat in a burst, and go on from where the last run stopped', () => {
    const { store } = memoryStore();
    const burst = Array.from({ length: 5 }, notificationIds(store));
    expect(new Set(burst).size).toBe(5);
    expect(store.get(NOTIFICATION_ID_KEY)).toBe('5');
    // A new generator remembers nothing itself, so 6 can only come from the stored "5".
    expect(notificationIds(store)()).toBe(6);
  });

  it('keep running in memory where the device store is refused', () => {
    const next = notificationIds(memoryStore(true).store);
    expect([next(), next(), next()]).toEqual([1, 2, 3]);
  });
});
