import {
  STANDIN_FILE_COLUMNS as FILE_COLUMNS,
  toStandinFile as toFile,
  type StandinCalendarRepository,
  type StandinDriveRepository,
  type StandinFileRow as FileRow,
} from '../store.ts';
import type { Connection } from './connection.ts';

export function sqliteStandinDrive({ db, run, write }: Connection): StandinDriveRepository {
  // SQLite compiles a statement against the schema, so the table must exist before this function
  // is called.
  const q = {
    insert: db.prepare(
      'INSERT INTO standin_drive_files (id, account, name, mime_type, modified_time, content) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    byName: db.prepare<[string, string, number], FileRow>(
      `SELECT ${FILE_COLUMNS} FROM standin_drive_files WHERE account = ? AND name = ? ORDER BY modified_time DESC, rowid DESC LIMIT ?`,
    ),
    all: db.prepare<[string, number], FileRow>(
      `SELECT ${FILE_COLUMNS} FROM standin_drive_files WHERE account = ? ORDER BY modified_time DESC, rowid DESC LIMIT ?`,
    ),
    open: db.prepare<[string, string], FileRow & { content: Buffer }>(
      `SELECT ${FILE_COLUMNS}, content FROM standin_drive_files WHERE account = ? AND id = ?`,
    ),
    remove: db.prepare('DELETE FROM standin_drive_files WHERE account = ? AND id = ?'),
  };
  return {
    create: (f, content) =>
      write(() => void q.insert.run(f.id, f.account, f.name, f.mimeType, f.modifiedTime, content)),
    // Only null drops the name filter; an empty string is still matched as a name. Files with
    // equal modified times come out latest inserted first, through the rowid.
    search: (account, name, limit) =>
      run(() => (name === null ? q.all.all(account, limit) : q.byName.all(account, name, limit)).map(toFile)),
    open: (account, id) =>
      run(() => {
        const r = q.open.get(account, id);
        // `toFile` copies the metadata columns alone, so the bytes travel beside the file and not
        // inside it.
        return r ? { file: toFile(r), content: r.content } : null;
      }),
    remove: (account, id) => write(() => q.remove.run(account, id).changes > 0),
  };
}

export function sqliteStandinCalendar({ db, run, write }: Connection): StandinCalendarRepository {
  const q = {
    calendars: db.prepare<[string], { id: string; summary: string; description: string; time_zone: string }>(
      'SELECT id, summary, description, time_zone FROM standin_calendars WHERE account = ? ORDER BY created_at, rowid',
    ),
    insertCalendar: db.prepare(
      'INSERT INTO standin_calendars (id, account, summary, description, time_zone, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    hasCalendar: db.prepare<[string, string], { one: number }>(
      'SELECT 1 AS one FROM standin_calendars WHERE account = ? AND id = ?',
    ),
    putEvent: db.prepare(
      `INSERT INTO standin_calendar_events (calendar_id, id, json)
       SELECT id, ?, ? FROM standin_calendars WHERE account = ? AND id = ?
       ON CONFLICT (calendar_id, id) DO UPDATE SET json = excluded.json`,
    ),
    event: db.prepare<[string, string, string], { json: string }>(
      `SELECT e.json FROM standin_calendar_events e JOIN standin_calendars c ON c.id = e.calendar_id
       WHERE c.account = ? AND e.calendar_id = ? AND e.id = ?`,
    ),
    events: db.prepare<[string, string], { id: string; json: string }>(
      `SELECT e.id, e.json FROM standin_calendar_events e JOIN standin_calendars c ON c.id = e.calendar_id
       WHERE c.account = ? AND e.calendar_id = ? ORDER BY e.rowid`,
    ),
    removeEvent: db.prepare(
      `DELETE FROM standin_calendar_events WHERE calendar_id = ? AND id = ?
       AND calendar_id IN (SELECT id FROM standin_calendars WHERE account = ?)`,
    ),
  };
  return {
    calendars: (account) =>
      run(() =>
        q.calendars
          .all(account)
          .map((r) => ({ id: r.id, summary: r.summary, description: r.description, timeZone: r.time_zone })),
      ),
    createCalendar: (account, c, at) =>
      write(() => void q.insertCalendar.run(c.id, account, c.summary, c.description, c.timeZone, at)),
    hasCalendar: (account, id) => run(() => q.hasCalendar.get(account, id) !== undefined),
    // The insert selects from the account's own calendars: when none has this id, it yields no
    // row, and the call ends without writing or failing. Putting an existing event replaces its
    // JSON in place and keeps its rowid, so its position in `events` stays the same.
    putEvent: (account, calendarId, eventId, json) =>
      write(() => void q.putEvent.run(eventId, json, account, calendarId)),
    event: (account, calendarId, eventId) =>
      run(() => q.event.get(account, calendarId, eventId)?.json ?? null),
    events: (account, calendarId) => run(() => q.events.all(account, calendarId)),
    // Event rows carry no account, so the subquery checks the calendar's owner; false means that
    // nothing matched.
    removeEvent: (account, calendarId, eventId) =>
      write(() => q.removeEvent.run(calendarId, eventId, account).changes > 0),
  };
}
