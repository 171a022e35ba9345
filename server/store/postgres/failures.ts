import { DAY, type SignInFailureRepository } from '../store.ts';
import type { Connection } from './connection.ts';

export function postgresSignInFailures({ pool }: Connection): SignInFailureRepository {
  return {
    async record(keys, at) {
      await pool.query('DELETE FROM sign_in_failures WHERE at < $1', [at - DAY]);
      await pool.query('INSERT INTO sign_in_failures (key, at) SELECT k, $2 FROM unnest($1::text[]) AS k', [
        keys,
        at,
      ]);
    },
    async count(key, since) {
      const r = await pool.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM sign_in_failures WHERE key = $1 AND at >= $2',
        [key, since],
      );
      return r.rows[0]?.n ?? 0;
    },
  };
}
