import type pg from 'pg';
import {
  assembleDocument,
  DocumentTooLargeError,
  fieldBytes,
  MISSING_DOCUMENT,
  type DocumentRepository,
  type MergeOutcome,
  type StoredDocument,
} from '../store.ts';
import type { Connection, Queryable } from './connection.ts';

// Row by row rather than one aggregated text: a large document never becomes one giant string.
const READ_DOCUMENT = `
SELECT d.version, f.field, f.json
FROM documents d LEFT JOIN document_fields f ON f.uid = d.uid
WHERE d.uid = $1
ORDER BY f.pos`;

const UPSERT_FIELDS = `
INSERT INTO document_fields (uid, field, json)
SELECT $1, f, j FROM unnest($2::text[], $3::text[]) AS t(f, j)
ON CONFLICT (uid, field) DO UPDATE SET json = EXCLUDED.json`;

async function readWith(c: Queryable, uid: string): Promise<StoredDocument> {
  const r = await c.query<{ version: number; field: string | null; json: string | null }>(READ_DOCUMENT, [
    uid,
  ]);
  const first = r.rows[0];
  if (!first) return MISSING_DOCUMENT;
  const fields = r.rows.filter(
    (row): row is { version: number; field: string; json: string } => row.field !== null,
  );
  return { exists: true, dataParts: assembleDocument(fields), version: first.version };
}

export function postgresDocuments({ pool, tx }: Connection): DocumentRepository {
  return {
    read: (uid) => readWith(pool, uid),
    merge: (uid, fields, expected, maxBytes) =>
      tx(async (c): Promise<MergeOutcome> => {
        // The row lock taken by the conditional write serialises writers of one document.
        let r: pg.QueryResult<{ version: number; size: number }>;
        if (expected === undefined) {
          r = await c.query(
            `INSERT INTO documents (uid, version) VALUES ($1, 1)
             ON CONFLICT (uid) DO UPDATE SET version = documents.version + 1 RETURNING version, size`,
            [uid],
          );
        } else if (expected === 0) {
          r = await c.query(
            'INSERT INTO documents (uid, version) VALUES ($1, 1) ON CONFLICT (uid) DO NOTHING RETURNING version, size',
            [uid],
          );
        } else {
          r = await c.query(
            'UPDATE documents SET version = version + 1 WHERE uid = $1 AND version = $2 RETURNING version, size',
            [uid, expected],
          );
        }
        const row = r.rows[0];
        if (!row) return { ok: false, current: await readWith(c, uid) };
        const names = [...fields.keys()];
        const replaced = await c.query<{ n: number }>(
          'SELECT coalesce(sum(octet_length(field) + octet_length(json)), 0)::bigint AS n FROM document_fields WHERE uid = $1 AND field = ANY($2::text[])',
          [uid, names],
        );
        let size = row.size - (replaced.rows[0]?.n ?? 0);
        for (const [field, json] of fields) size += fieldBytes(field, json);
        // Thrown inside the transaction: the version bump is rolled back with it.
        if (maxBytes !== undefined && size > maxBytes) throw new DocumentTooLargeError();
        await c.query('UPDATE documents SET size = $2 WHERE uid = $1', [uid, size]);
        if (fields.size > 0) await c.query(UPSERT_FIELDS, [uid, names, [...fields.values()]]);
        return { ok: true, version: row.version };
      }),
    async remove(uid) {
      await pool.query('DELETE FROM documents WHERE uid = $1', [uid]);
    },
  };
}
