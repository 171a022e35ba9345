import type pg from 'pg';
import {
  AccountGoneError,
  assembleDocument,
  ChangeRefusedError,
  documentBytes,
  DocumentTooLargeError,
  fieldBytes,
  listParts,
  MISSING_DOCUMENT,
  nameBytes,
  overLimit,
  positionsBetween,
  putRuns,
  recordRowsOf,
  type DocumentRepository,
  type DocumentWrite,
  type FieldWrite,
  type ListEdit,
  type MergeOutcome,
  type PutRun,
  type StoredDocument,
} from '../store.ts';
import type { Connection, Prepared, Queryable } from './connection.ts';

const FOREIGN_KEY_VIOLATION = '23503';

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

// A write of whole fields against a version, in one statement and one round trip: the fields' stored
// sizes, the version check and bump with the new size (only when it stays within the limits), the
// fields' record rows cleared and the texts stored. A statement is atomic on its own; a writer that
// changed the document meanwhile bumped its version, so the row lock wait ends in no row here.
// Answers the new version, or none and whether the limits were the reason. $7 holds each name's
// share of the size (see nameBytes), $6 and $8 the limits on the size and the number of fields.
const WRITE_FIELDS: Prepared = {
  name: 'write-fields',
  text: `
WITH old AS (
  SELECT coalesce(sum(t.s + CASE WHEN f.by_record
    THEN (SELECT 2 + coalesce(sum(octet_length(r.json)) + count(*) - 1, 0) FROM document_records r WHERE r.uid = f.uid AND r.field = f.field)
    ELSE octet_length(f.json) END), 0)::bigint AS n,
    count(*)::int AS named
  FROM document_fields f JOIN unnest($3::text[], $7::int[]) AS t(f, s) ON f.field = t.f WHERE f.uid = $1
), fields AS (
  SELECT count(*)::int AS n FROM document_fields WHERE uid = $1
), fits AS (
  SELECT ($6::bigint IS NULL OR d.size - old.n + $5 < $6)
     AND ($8::int IS NULL OR fields.n - old.named + cardinality($3::text[]) <= $8) AS ok
  FROM documents d, old, fields WHERE d.uid = $1
), doc AS (
  UPDATE documents d SET version = d.version + 1, size = d.size - old.n + $5
  FROM old, fits WHERE d.uid = $1 AND d.version = $2 AND fits.ok
  RETURNING d.version
), cleared AS (
  DELETE FROM document_records r USING doc WHERE r.uid = $1 AND r.field = ANY($3::text[])
), put AS (
  INSERT INTO document_fields (uid, field, json, by_record)
  SELECT $1, t.f, t.j, false FROM doc, unnest($3::text[], $4::text[]) WITH ORDINALITY AS t(f, j, i) ORDER BY t.i
  ON CONFLICT (uid, field) DO UPDATE SET json = EXCLUDED.json, by_record = false
)
SELECT (SELECT version FROM doc) AS version, (SELECT ok FROM fits) AS fits`,
};

// Field by field and record by record rather than one aggregated text: a large document never becomes
// one giant string. The stored texts are joined, never parsed.
async function readWith(c: Queryable, uid: string): Promise<StoredDocument> {
  const head = await c.query<{ version: number; size: number }>(
    'SELECT version, size FROM documents WHERE uid = $1',
    [uid],
  );
  const doc = head.rows[0];
  if (!doc) return MISSING_DOCUMENT;
  const fields = await c.query<{ field: string; json: string; by_record: boolean }>(
    'SELECT field, json, by_record FROM document_fields WHERE uid = $1 ORDER BY pos',
    [uid],
  );
  const parts = [];
  for (const f of fields.rows) {
    if (!f.by_record) {
      parts.push({ field: f.field, parts: [f.json] });
      continue;
    }
    // Page by page: no answer so large that decoding it holds the event loop for long.
    const texts: string[] = [];
    let after: number | null = null;
    for (;;) {
      const page: pg.QueryResult<{ pos: number; json: string }> = await c.query(
        `SELECT pos, json FROM document_records WHERE uid = $1 AND field = $2 AND ($3::float8 IS NULL OR pos > $3)
         ORDER BY pos LIMIT ${READ_PAGE}`,
        [uid, f.field, after],
      );
      for (const r of page.rows) texts.push(r.json);
      const last = page.rows[page.rows.length - 1];
      if (page.rows.length < READ_PAGE || !last) break;
      after = last.pos;
    }
    parts.push({ field: f.field, parts: listParts(texts) });
  }
  return { exists: true, dataParts: assembleDocument(parts), version: doc.version, size: doc.size };
}

/** Records asked for at once by a read. */
const READ_PAGE = 2000;

const bytes = (s: string) => Buffer.byteLength(s);

/** What a field takes in the document's size now (see fieldBytes). */
async function storedSize(c: pg.PoolClient, uid: string, field: string): Promise<number> {
  const r = await c.query<{ n: number }>(
    `SELECT CASE WHEN f.by_record
       THEN (SELECT 2 + coalesce(sum(octet_length(r.json)) + count(*) - 1, 0) FROM document_records r WHERE r.uid = f.uid AND r.field = f.field)
       ELSE octet_length(f.json) END::bigint AS n
     FROM document_fields f WHERE f.uid = $1 AND f.field = $2`,
    [uid, field],
  );
  const row = r.rows[0];
  return row ? nameBytes(field) + row.n : 0;
}

/** 1 when the list has records: its text then has one comma fewer than it has records. */
async function hasRecords(c: pg.PoolClient, uid: string, field: string): Promise<number> {
  const r = await c.query('SELECT 1 FROM document_records WHERE uid = $1 AND field = $2 LIMIT 1', [
    uid,
    field,
  ]);
  return r.rows.length;
}

/** The document's size after a list edit, counted from the records it touches before it is applied. */
async function sizeAfterEdit(
  c: pg.PoolClient,
  uid: string,
  field: string,
  edit: ListEdit,
  size: number,
): Promise<() => Promise<number>> {
  const stored = await c.query<{ by_record: boolean }>(
    'SELECT by_record FROM document_fields WHERE uid = $1 AND field = $2',
    [uid, field],
  );
  const row = stored.rows[0];
  if (row && !row.by_record) {
    // A list still kept whole is moved into rows by the edit: counted again once, afterwards.
    const before = await storedSize(c, uid, field);
    return async () => size - before + (await storedSize(c, uid, field));
  }
  const touched = [...new Set([...edit.remove, ...edit.put.map((p) => p.rid)])];
  const old = await c.query<{ n: number }>(
    'SELECT coalesce(sum(octet_length(json) + 1), 0)::bigint AS n FROM document_records WHERE uid = $1 AND field = $2 AND rid = ANY($3::text[])',
    [uid, field, touched],
  );
  // Each record counts its text and one comma; the list one comma less when it has any.
  let n = size + (row ? await hasRecords(c, uid, field) : nameBytes(field) + 2) - (old.rows[0]?.n ?? 0);
  for (const p of edit.put) n += bytes(p.json) + 1;
  return async () => n - (await hasRecords(c, uid, field));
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

/** Positions for a run's records after its neighbour, before the next record that is not one of them. */
async function placeRun(c: pg.PoolClient, uid: string, field: string, run: PutRun): Promise<number[] | null> {
  let before: number | null = null;
  if (run.after !== null) {
    const r = await c.query<{ pos: number }>(
      'SELECT pos FROM document_records WHERE uid = $1 AND field = $2 AND rid = $3',
      [uid, field, run.after],
    );
    before = r.rows[0]?.pos ?? null;
    if (before === null) throw new ChangeRefusedError(`no record ${run.after} in ${field}`);
  }
  // The first record after the neighbour that the run does not move.
  const next = await c.query<{ pos: number }>(
    `SELECT pos FROM document_records WHERE uid = $1 AND field = $2 AND ($3::float8 IS NULL OR pos > $3)
       AND rid <> ALL($4::text[]) ORDER BY pos LIMIT 1`,
    [uid, field, before, run.records.map((r) => r.rid)],
  );
  return positionsBetween(before, next.rows[0]?.pos ?? null, run.records.length);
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
  for (const run of putRuns(edit.put)) {
    let positions = await placeRun(c, uid, field, run);
    if (!positions) {
      // Earlier edits at one place used up the numbers between two neighbours: spread them again.
      await c.query(RENUMBER, [uid, field]);
      positions = await placeRun(c, uid, field, run);
      if (!positions) throw new Error('no position after renumbering');
    }
    const rows = run.records;
    await c.query(PUT_RECORDS, [uid, field, rows.map((r) => r.rid), positions, rows.map((r) => r.json)]);
  }
}

export function postgresDocuments({ pool, prepared, tx }: Connection): DocumentRepository {
  const inTransaction = (
    uid: string,
    change: DocumentWrite,
    expected: number | undefined,
    maxBytes: number | undefined,
    maxFields: number | undefined,
  ) =>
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
      let size = row.size;
      for (const [field, value] of change.fields) {
        size += fieldBytes(field, value) - (await storedSize(c, uid, field));
        await setField(c, uid, field, value);
      }
      for (const [field, edit] of change.lists) {
        const after = await sizeAfterEdit(c, uid, field, edit, size);
        await editList(c, uid, field, edit);
        size = await after();
      }
      // Thrown inside the transaction: everything above is rolled back with it.
      if (overLimit(size, maxBytes)) throw new DocumentTooLargeError('bytes');
      if (maxFields !== undefined) {
        const n = await c.query<{ n: number }>(
          'SELECT count(*)::int AS n FROM document_fields WHERE uid = $1',
          [uid],
        );
        if ((n.rows[0]?.n ?? 0) > maxFields) throw new DocumentTooLargeError('fields');
      }
      await c.query('UPDATE documents SET size = $2 WHERE uid = $1', [uid, size]);
      return { ok: true, version: row.version };
    });

  /** The app's usual write: whole fields against the version it holds. */
  async function fieldsAgainst(
    uid: string,
    fields: Map<string, { json: string }>,
    expected: number,
    maxBytes: number | undefined,
    maxFields: number | undefined,
  ): Promise<MergeOutcome> {
    const names = [...fields.keys()];
    const texts = [...fields.values()].map((v) => v.json);
    const added = names.reduce((n, f, i) => n + nameBytes(f) + bytes(texts[i] ?? ''), 0);
    const r = await prepared<{ version: number | null; fits: boolean | null }>(WRITE_FIELDS, [
      uid,
      expected,
      names,
      texts,
      added,
      maxBytes ?? null,
      names.map(nameBytes),
      maxFields ?? null,
    ]);
    const row = r.rows[0];
    if (row?.version != null) return { ok: true, version: row.version };
    // Over a limit as the document stood, or a version that is not the stored one: told apart exactly,
    // in a transaction, only in the rare first case.
    if (row?.fits === false) {
      return inTransaction(uid, { fields, lists: new Map() }, expected, maxBytes, maxFields);
    }
    return { ok: false, current: await readWith(pool, uid) };
  }

  return {
    // Outside a transaction the pages may straddle a write: read again when the version moved, and
    // a document written to all the time is read in one snapshot.
    async read(uid) {
      for (let attempt = 0; attempt < 3; attempt++) {
        const doc = await readWith(pool, uid);
        const now = await pool.query<{ version: number }>('SELECT version FROM documents WHERE uid = $1', [
          uid,
        ]);
        if ((now.rows[0]?.version ?? 0) === doc.version) return doc;
      }
      return tx(async (c) => {
        await c.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY');
        return readWith(c, uid);
      });
    },
    async write(uid, change, expected, maxBytes, maxFields) {
      const plain = [...change.fields.values()].every((v) => 'json' in v);
      try {
        if (expected !== undefined && expected > 0 && change.lists.size === 0 && plain) {
          const fields = change.fields as Map<string, { json: string }>;
          return await fieldsAgainst(uid, fields, expected, maxBytes, maxFields);
        }
        return await inTransaction(uid, change, expected, maxBytes, maxFields);
      } catch (e) {
        // The document's account is gone: deleted on another instance a moment ago.
        if ((e as { code?: unknown }).code === FOREIGN_KEY_VIOLATION) throw new AccountGoneError(e);
        throw e;
      }
    },
    async remove(uid) {
      await pool.query('DELETE FROM documents WHERE uid = $1', [uid]);
    },
    setAside: (uid, at) =>
      tx(async (c) => {
        // Locked first, so no write slips in between the copy and the removal.
        await c.query('SELECT 1 FROM documents WHERE uid = $1 FOR UPDATE', [uid]);
        const doc = await readWith(c, uid);
        if (!doc.exists) return;
        await c.query('INSERT INTO documents_aside (uid, set_aside_at, json) VALUES ($1, $2, $3)', [
          uid,
          at,
          documentBytes(doc.dataParts).toString(),
        ]);
        await c.query('DELETE FROM documents WHERE uid = $1', [uid]);
      }),
    async pruneAside(before) {
      await pool.query('DELETE FROM documents_aside WHERE set_aside_at < $1', [before]);
    },
  };
}
