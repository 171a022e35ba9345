import { DAY, type SignInFailureRepository } from '../store.ts';
import type { Connection } from './connection.ts';

export function sqliteSignInFailures({ db, run, write }: Connection): SignInFailureRepository {
  const q = {
    insert: db.prepare('INSERT INTO sign_in_failures (key, at) VALUES (?, ?)'),
    prune: db.prepare('DELETE FROM sign_in_failures WHERE at < ?'),
    count: db.prepare<[string, number], { n: number }>(
      'SELECT count(*) AS n FROM sign_in_failures WHERE key = ? AND at >= ?',
    ),
  };
  return {
    record: (keys, at) =>
      write(() => {
        q.prune.run(at - DAY);
        for (const k of keys) q.insert.run(k, at);
      }),
    count: (key, since) => run(() => q.count.get(key, since)?.n ?? 0),
  };
}
