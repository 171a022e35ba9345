/*
 * Limits sign-in attempts by counting timestamped rows per key, and remembers which clients an
 * account was seen with. An attempt is recorded by `reserve` before its outcome is known;
 * afterwards `release` takes back that one attempt, or `clear` empties a key's history.
 */
import crypto from 'node:crypto';
import { DAY, type SignInFailureRepository } from '../store.ts';
import type { Connection } from './connection.ts';

export function sqliteSignInFailures({ db, run, write }: Connection): SignInFailureRepository {
  const q = {
    insert: db.prepare('INSERT INTO sign_in_failures (key, at, attempt) VALUES (?, ?, ?)'),
    prune: db.prepare('DELETE FROM sign_in_failures WHERE at < ?'),
    count: db.prepare<[string, number], { n: number }>(
      'SELECT count(*) AS n FROM sign_in_failures WHERE key = ? AND at >= ?',
    ),
    release: db.prepare('DELETE FROM sign_in_failures WHERE attempt = ?'),
    clear: db.prepare('DELETE FROM sign_in_failures WHERE key = ?'),
    remember: db.prepare(
      `INSERT INTO known_clients (uid, client, seen_at) VALUES (?, ?, ?)
       ON CONFLICT (uid, client) DO UPDATE SET seen_at = excluded.seen_at`,
    ),
    known: db
      .prepare<[string, string], number>('SELECT 1 FROM known_clients WHERE uid = ? AND client = ?')
      .pluck(),
  };
  const count = (key: string, since: number) => q.count.get(key, since)?.n ?? 0;
  return {
    // One writer at a time: the count and the insert cannot be split by another attempt.
    reserve: (keys, at, since, max) =>
      write(() => {
        // Rows older than a day go first, so a `since` further back than that counts only what is
        // left.
        q.prune.run(at - DAY);
        // One full key refuses the whole attempt and nothing is inserted: with `max` 5, five rows
        // since `since` refuse the sixth.
        if (keys.some((k) => count(k, since) >= max)) return null;
        const attempt = crypto.randomUUID();
        // The rows of all keys share one id, which lets `release` delete them together.
        for (const k of keys) q.insert.run(k, at, attempt);
        return attempt;
      }),
    release: (attempt) => write(() => void q.release.run(attempt)),
    clear: (key) => write(() => void q.clear.run(key)),
    rememberClients: (uid, clients, at) =>
      write(() => {
        for (const c of clients) q.remember.run(uid, c, at);
      }),
    knownClient: (uid, clients) => run(() => clients.find((c) => q.known.get(uid, c) !== undefined) ?? null),
    count: (key, since) => run(() => count(key, since)),
  };
}
