/*
 * Stores files and calendars per account in PostgreSQL tables. Every read and delete names the
 * account in its condition, so a row of another account looks the same as a missing one. Events
 * carry no account of their own: they belong to a calendar, and each statement on them goes
 * through standin_calendars to check who owns it. Event bodies are kept and returned as JSON text
 * without being parsed here.
 */
import {
  STANDIN_FILE_COLUMNS as FILE_COLUMNS,
  toStandinFile as toFile,
  type StandinCalendarRepository,
  type StandinDriveRepository,
  type StandinFileRow as FileRow,
} from '../store.ts';
import type { Connection } from './connection.ts';

export function postgresStandinDrive({ pool }: Connection): StandinDriveRepository {
  return {
    async create(f, content) {
      await pool.query(
        'INSERT INTO standin_drive_files (id, account, name, mime_type, modified_time, content) VALUES ($1, $2, $3, $4, $5, $6)',
        [f.id, f.account, f.name, f.mimeType, f.modifiedTime, content],
      );
    },
    async search(account, name, limit) {
      // A null name matches every file of the account; the cast gives PostgreSQL a type for the
      // parameter in the IS NULL test. Files with equal times are ordered by id, so the limit cuts
      // at the same place each time.
      const r = await pool.query<FileRow>(
        `SELECT ${FILE_COLUMNS} FROM standin_drive_files WHERE account = $1 AND ($2::text IS NULL OR name = $2)
         ORDER BY modified_time DESC, id DESC LIMIT $3`,
        [account, name, limit],
      );
      return r.rows.map(toFile);
    },
    async open(account, id) {
      // Only here is the content read; a search leaves it out and so stays light with large files.
      const r = await pool.query<FileRow & { content: Buffer }>(
        `SELECT ${FILE_COLUMNS}, content FROM standin_drive_files WHERE account = $1 AND id = $2`,
        [account, id],
      );
      const row = r.rows[0];
      return row ? { file: toFile(row), content: row.content } : null;
    },
    async remove(account, id) {
      const r = await pool.query('DELETE FROM standin_drive_files WHERE account = $1 AND id = $2', [
        account,
        id,
      ]);
      // False covers both an unknown id and a file of another account.
      return (r.rowCount ?? 0) > 0;
    },
  };
}

export function postgresStandinCalendar({ pool }: Connection): StandinCalendarRepository {
  return {
    async calendars(account) {
      // The id settles the order of calendars created at the same moment.
      const r = await pool.query<{ id: string; summary: string; description: string; time_zone: string }>(
        'SELECT id, summary, description, time_zone FROM standin_calendars WHERE account = $1 ORDER BY created_at, id',
        [account],
      );
      return r.rows.map((c) => ({
        id: c.id,
        summary: c.summary,
        description: c.description,
        timeZone: c.time_zone,
      }));
    },
    async createCalendar(account, c, at) {
      await pool.query(
        'INSERT INTO standin_calendars (id, account, summary, description, time_zone, created_at) VALUES ($1, $2, $3, $4, $5, $6)',
        [c.id, account, c.summary, c.description, c.timeZone, at],
      );
    },
    async hasCalendar(account, id) {
      const r = await pool.query('SELECT 1 FROM standin_calendars WHERE account = $1 AND id = $2', [
        account,
        id,
      ]);
      return (r.rowCount ?? 0) > 0;
    },
    async putEvent(account, calendarId, eventId, json) {
      // The SELECT supplies the calendar id only if the account owns that calendar. Otherwise it
      // yields no row, nothing is inserted and no error is raised, so a caller who must know has
      // to ask hasCalendar. An event id already present in the calendar has its JSON replaced.
      await pool.query(
        `INSERT INTO standin_calendar_events (calendar_id, id, json)
         SELECT id, $1, $2 FROM standin_calendars WHERE account = $3 AND id = $4
         ON CONFLICT (calendar_id, id) DO UPDATE SET json = excluded.json`,
        [eventId, json, account, calendarId],
      );
    },
    async event(account, calendarId, eventId) {
      // The join is the ownership check: an event in another account's calendar gives null, just
      // like a missing one.
      const r = await pool.query<{ json: string }>(
        `SELECT e.json FROM standin_calendar_events e JOIN standin_calendars c ON c.id = e.calendar_id
         WHERE c.account = $1 AND e.calendar_id = $2 AND e.id = $3`,
        [account, calendarId, eventId],
      );
      return r.rows[0]?.json ?? null;
    },
    async events(account, calendarId) {
      // ctid is the row's physical place in the table. It changes when putEvent replaces an event,
      // so a position in the list says nothing about the event's own time.
      const r = await pool.query<{ id: string; json: string }>(
        `SELECT e.id, e.json FROM standin_calendar_events e JOIN standin_calendars c ON c.id = e.calendar_id
         WHERE c.account = $1 AND e.calendar_id = $2 ORDER BY e.ctid`,
        [account, calendarId],
      );
      return r.rows;
    },
    async removeEvent(account, calendarId, eventId) {
      // The subquery does the work of the join in the reads: without it, knowing a calendar id
      // would be enough to delete from it.
      const r = await pool.query(
        `DELETE FROM standin_calendar_events WHERE calendar_id = $1 AND id = $2
         AND calendar_id IN (SELECT id FROM standin_calendars WHERE account = $3)`,
        [calendarId, eventId, account],
      );
      return (r.rowCount ?? 0) > 0;
    },
  };
}
