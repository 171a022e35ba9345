// Notification ids from a running counter: the host replaces a notice that reuses an id, so a burst of
// notices must never share one. Kept in the device store so a restart does not start over.
import type { KeyValueStore } from '../platform/stores.ts';

export const NOTIFICATION_ID_KEY = 'tly_notif_id';
/** The host's ids are 32-bit integers. */
const MAX_ID = 2_147_483_647;

export function nextNotificationId(previous: string | null): number {
  const n = Number(previous);
  return Number.isInteger(n) && n >= 1 && n < MAX_ID ? n + 1 : 1;
}

/** Where storage is refused the counter still runs, in memory. */
export function notificationIds(store: KeyValueStore): () => number {
  let last: number | null = null;
  return () => {
    const stored = store.get(NOTIFICATION_ID_KEY);
    const fromStore = stored === null ? null : nextNotificationId(stored);
    const id = Math.max(fromStore ?? 1, last === null ? 1 : nextNotificationId(String(last)));
    last = id;
    store.set(NOTIFICATION_ID_KEY, String(id));
    return id;
  };
}
