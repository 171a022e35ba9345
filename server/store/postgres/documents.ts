import type pg from 'pg';
import {
  ChangeRefusedError,
  MISSING_DOCUMENT,
  positionBetween,
  recordRowsOf,
  type DocumentRepository,
  type FieldWrite,
  type ListEdit,
  type MergeOutcome,
  type StoredDocument,
} from '../store.ts';
import type { Connection } from './connection.ts';

// The stored texts are joined in the database, never parsed.
const READ_DOCUMENT = `
SELECT d.version,
       coalesce(string_agg(to_json(f.field)::text || ':' ||
         CASE WHEN f.by_record THEN
           '[' || coalesce((SELECT string_agg(r.json, ',' ORDER BY r.pos) FROM document_records r
                            WHERE r.uid = f.uid AND r.field = f.field), '') || ']'
         ELSE f.json END, ',' ORDER BY f.pos), '') AS body
FROM documents d LEFT JOIN document_fields f ON f.uid = d.uid
WHERE d.uid = $1
GROUP BY d.version`;

const UPSERT_FIELD = `
INSERT INTO document_fields (uid, field, json, by_record) VALUES ($1, $2, $3, $4)
ON CONFLICT (uid, field) DO UPDATE SET json = EXCLUDED.json, by_record = EXCLUDED.by_record`;

const PUT_RECORDS = `
INSERT INTO document_records (uid, field, rid, pos, json)
SELECT $1, $2, r, p, j FROM unnest($3::text[], $4::float8[], $5::text[]) AS t(r, p, j)
ON CONFLICT (uid, field, rid) DO UPDATE SET pos = EXCLUDED.pos, json = EXCLUDED.json`;

const RENUMBER = `
UPDATE document_records SET pos = o.n FROM
  (SELECT rid, row_number() OVER (ORDER BY pos) AS n FROM document_records WHERE uid = $1 AND field = $2) AS o
WHERE document_records.uid = $1 AND document_records.field = $2 AND document_records.rid = o.rid`;

async function readWith(c: pg.Pool | pg.PoolClient, uid: string): Promise<StoredDocument> {
  const r = await c.query<{ version: number; body: string }>(READ_DOCUMENT, [uid]);
  const row = r.rows[0];
  return row ? { exists: true, dataJson: `{${row.body}}`, version: row.version } : MISSING_DOCUMENT;
}

async function setField(c: pg.PoolClient, uid: string, field: string, value: FieldWrite): Promise<void> {
  await c.query('DELETE FROM document_records WHERE uid = $1 AND field = $2', [uid, field]);
  if ('json' in value) {
    await c.query(UPSERT_FIELD, [uid, field, value.json, false]);
    return;
  }
  await c.query(UPSERT_FIELD, [uid, field, '[]', true]);
  if (value.records.length === 0) return;
  await c.query(PUT_RECORDS, [
    uid,
    field,
    value.records.map((r) => r.rid),
    value.records.map((_, i) => i),
    value.records.map((r) => r.json),
  ]);
}

async function placeAfter(
  c: pg.PoolClient,
  uid: string,
  field: string,
  after: string | null,
  rid: string,
): Promise<number | null> {
  let before: number | null = null;
  if (after !== null) {
    const r = await c.query<{ pos: number }>(
      'SELECT pos FROM document_records WHERE uid = $1 AND field = $2 AND rid = $3',
      [uid, field, after],
    );
    before = r.rows[0]?.pos ?? null;
    if (before === null) throw new ChangeRefusedError(`no record ${after} in ${field}`);
  }
  const next =
    before === null
      ? await c.query<{ pos: number }>(
          'SELECT pos FROM document_records WHERE uid = $1 AND field = $2 ORDER BY pos LIMIT 1',
          [uid, field],
        )
      : await c.query<{ pos: number }>(
          'SELECT pos FROM document_records WHERE uid = $1 AND field = $2 AND pos > $3 AND rid <> $4 ORDER BY pos LIMIT 1',
          [uid, field, before, rid],
        );
  return positionBetween(before, next.rows[0]?.pos ?? null);
}

async function editList(c: pg.PoolClient, uid: string, field: string, edit: ListEdit): Promise<void> {
  const stored = await c.query<{ json: string; by_record: boolean }>(
    'SELECT json, by_record FROM document_fields WHERE uid = $1 AND field = $2',
    [uid, field],
  );
  const row = stored.rows[0];
  if (row && !row.by_record) {
    // Stored before lists were kept by record: moved into rows now, once.
    const rows = recordRowsOf(row.json);
    if (!rows) throw new ChangeRefusedError(`${field} is not a list of records`);
    await setField(c, uid, field, { records: rows });
  } else if (!row) {
    await c.query(UPSERT_FIELD, [uid, field, '[]', true]);
  }
  if (edit.remove.length > 0) {
    await c.query('DELETE FROM document_records WHERE uid = $1 AND field = $2 AND rid = ANY($3::text[])', [
      uid,
      field,
      edit.remove,
    ]);
  }
  for (const p of edit.put) {
    let pos = await placeAfter(c, uid, field, p.after, p.rid);
    if (pos === null) {
      // Many records put at one place used up the numbers between two neighbours: spread them again.
      await c.query(RENUMBER, [uid, field]);
      pos = await placeAfter(c, uid, field, p.after, p.rid);
      if (pos === null) throw new Error('no position after renumbering');
    }
    await c.query(PUT_RECORDS, [uid, field, [p.rid], [pos], [p.json]]);
  }
}

export function postgresDocuments({ pool, tx }: Connection): DocumentRepository {
  return {
    read: (uid) => readWith(pool, uid),
    write: (uid, change, expected) =>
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
        for (const [field, value] of change.fields) await setField(c, uid, field, value);
        for (const [field, edit] of change.lists) await editList(c, uid, field, edit);
        return { ok: true, version: row.version };
      }),
    async remove(uid) {
      await pool.query('DELETE FROM documents WHERE uid = $1', [uid]);
    },
  };
}
