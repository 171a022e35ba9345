import type pg from 'pg';
import {
  MISSING_DOCUMENT,
  type DocumentRepository,
  type MergeOutcome,
  type StoredDocument,
} from '../store.ts';
import type { Connection } from './connection.ts';

const READ_DOCUMENT = `
SELECT d.version,
       coalesce(string_agg(to_json(f.field)::text || ':' || f.json, ',' ORDER BY f.pos), '') AS body
FROM documents d LEFT JOIN document_fields f ON f.uid = d.uid
WHERE d.uid = $1
GROUP BY d.version`;

const UPSERT_FIELDS = `
INSERT INTO document_fields (uid, field, json)
SELECT $1, f, j FROM unnest($2::text[], $3::text[]) AS t(f, j)
ON CONFLICT (uid, field) DO UPDATE SET json = EXCLUDED.json`;

async function readWith(c: pg.Pool | pg.PoolClient, uid: string): Promise<StoredDocument> {
  const r = await c.query<{ version: number; body: string }>(READ_DOCUMENT, [uid]);
  const row = r.rows[0];
  return row ? { exists: true, dataJson: `{${row.body}}`, version: row.version } : MISSING_DOCUMENT;
}

export function postgresDocuments({ pool, tx }: Connection): DocumentRepository {
  return {
    read: (uid) => readWith(pool, uid),
    merge: (uid, fields, expected) =>
      tx(async (c): Promise<MergeOutcome> => {
        // The row lock taken by the conditional write serialises writers of one document.
        let r: pg.QueryResult<{ version: number }>;
        if (expected === undefined) {
          r = await c.query(
            `INSERT INTO documents (uid, version) VALUES ($1, 1)
             ON CONFLICT (uid) DO UPDATE SET version = documents.version + 1 RETURNING version`,
            [uid],
          );
        } else if (expected === 0) {
          r = await c.query(
            'INSERT INTO documents (uid, version) VALUES ($1, 1) ON CONFLICT (uid) DO NOTHING RETURNING version',
            [uid],
          );
        } else {
          r = await c.query(
            'UPDATE documents SET version = version + 1 WHERE uid = $1 AND version = $2 RETURNING version',
            [uid, expected],
          );
        }
        const row = r.rows[0];
        if (!row) return { ok: false, current: await readWith(c, uid) };
        if (fields.size > 0) await c.query(UPSERT_FIELDS, [uid, [...fields.keys()], [...fields.values()]]);
        return { ok: true, version: row.version };
      }),
    async remove(uid) {
      await pool.query('DELETE FROM documents WHERE uid = $1', [uid]);
    },
  };
}
