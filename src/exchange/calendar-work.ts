// What one change of the movements asks of the calendar.
import { isPlainObject } from '../platform/plain.ts';
import type { MirroredMovement } from './calendar-mirror.ts';

export const idText = (m: unknown): string | null =>
  isPlainObject(m) && (typeof m.id === 'number' || typeof m.id === 'string') ? String(m.id) : null;

const mirrorable = (m: unknown): m is MirroredMovement => idText(m) !== null;

/**
 * A movement put in is synced (an edit carries its event id, so it patches); one taken out and not put
 * back under its id is removed.
 */
export function calendarWork(delta: { removed: readonly unknown[]; added: readonly unknown[] }): {
  sync: MirroredMovement[];
  remove: MirroredMovement[];
} {
  const sync = delta.added.filter(mirrorable);
  const kept = new Set(sync.map((m) => String(m.id)));
  const remove = delta.removed.filter(mirrorable).filter((m) => !kept.has(String(m.id)));
  return { sync, remove };
}
