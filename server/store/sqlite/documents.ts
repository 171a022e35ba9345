import {
  assembleDocument,
  ChangeRefusedError,
  DocumentTooLargeError,
  fieldBytes,
  listParts,
  MISSING_DOCUMENT,
  positionBetween,
  recordRowsOf,
  type DocumentRepository,
  type DocumentWrite,
  type FieldWrite,
  type ListEdit,
  type MergeOutcome,
  type RecordRow,
  type StoredDocument,
} from '../store.ts';
import type { Connection } from './connection.ts';

type Key = [uid: string, field: string];

export function sqliteDocuments({ db, run, write }: Connection): DocumentRepository {
  const q = {
    version: db.prepare<[string], { version: number; size: number }>(
      'SELECT version, size FROM documents WHERE uid = ?',
    ),
    // Names in order first, then each text by its row, as bytes: sorting whole rows would copy every text
    // once more, and decoding a large text into a string costs several times more than reading it.
    names: db.prepare<[string], { id: number; field: string; by_record: number }>(
      'SELECT rowid AS id, field, by_record FROM document_fields WHERE uid = ? ORDER BY rowid',
    ),
    text: db
      .prepare<[number], Buffer>('SELECT CAST(json AS BLOB) FROM document_fields WHERE rowid = ?')
      .pluck(),
    // Records are small: read as text and joined in pieces.
    recordTexts: db
      .prepare<Key, string>('SELECT json FROM document_records WHERE uid = ? AND field = ? ORDER BY pos')
      .pluck(),
    plainSize: db.prepare<Key, { n: number; by_record: number }>(
      'SELECT octet_length(json) AS n, by_record FROM document_fields WHERE uid = ? AND field = ?',
    ),
    listSize: db
      .prepare<Key, number>(
        'SELECT coalesce(sum(octet_length(json)), 0) FROM document_records WHERE uid = ? AND field = ?',
      )
      .pluck(),
    recordSize: db
      .prepare<[...Key, string], number>(
        'SELECT octet_length(json) FROM document_records WHERE uid = ? AND field = ? AND rid = ?',
      )
      .pluck(),
    field: db.prepare<Key, { json: string; by_record: number }>(
      'SELECT json, by_record FROM document_fields WHERE uid = ? AND field = ?',
    ),
    records: db
      .prepare<Key, string>('SELECT json FROM document_records WHERE uid = ? AND field = ? ORDER BY pos')
      .pluck(),
    insert: db.prepare('INSERT INTO documents (uid, version) VALUES (?, 1)'),
    stamp: db.prepare('UPDATE documents SET version = ?, size = ? WHERE uid = ?'),
    upsertField: db.prepare(
      `INSERT INTO document_fields (uid, field, json, by_record) VALUES (?, ?, ?, ?)
       ON CONFLICT (uid, field) DO UPDATE SET json = excluded.json, by_record = excluded.by_record`,
    ),
    clearRecords: db.prepare('DELETE FROM document_records WHERE uid = ? AND field = ?'),
    removeRecord: db.prepare('DELETE FROM document_records WHERE uid = ? AND field = ? AND rid = ?'),
    putRecord: db.prepare(
      `INSERT INTO document_records (uid, field, rid, pos, json) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (uid, field, rid) DO UPDATE SET pos = excluded.pos, json = excluded.json`,
    ),
    posOf: db
      .prepare<[...Key, string], number>(
        'SELECT pos FROM document_records WHERE uid = ? AND field = ? AND rid = ?',
      )
      .pluck(),
    first: db
      .prepare<Key, number>(
        'SELECT pos FROM document_records WHERE uid = ? AND field = ? ORDER BY pos LIMIT 1',
      )
      .pluck(),
    next: db
      .prepare<[...Key, number, string], number>(
        'SELECT pos FROM document_records WHERE uid = ? AND field = ? AND pos > ? AND rid <> ? ORDER BY pos LIMIT 1',
      )
      .pluck(),
    renumber: db.prepare(
      `UPDATE document_records SET pos = o.n FROM
         (SELECT rid, row_number() OVER (ORDER BY pos) AS n FROM document_records WHERE uid = @uid AND field = @field) AS o
       WHERE document_records.uid = @uid AND document_records.field = @field AND document_records.rid = o.rid`,
    ),
    remove: db.prepare('DELETE FROM documents WHERE uid = ?'),
  };

  const read = (uid: string): StoredDocument => {
    const row = q.version.get(uid);
    if (!row) return MISSING_DOCUMENT;
    // The stored texts are joined, never parsed.
    const fields = q.names.all(uid).map((f) => ({
      field: f.field,
      parts: f.by_record ? listParts(q.recordTexts.all(uid, f.field)) : [q.text.get(f.id) ?? 'null'],
    }));
    return { exists: true, dataParts: assembleDocument(fields), version: row.version };
  };
  const readTx = db.transaction(read);

  const putRows = (uid: string, field: string, rows: RecordRow[]) => {
    rows.forEach((r, i) => q.putRecord.run(uid, field, r.rid, i, r.json));
  };

  /** `byRecord`: whether the field may have record rows now, which the new value replaces. */
  const setField = (uid: string, field: string, value: FieldWrite, byRecord = true) => {
    if (byRecord) q.clearRecords.run(uid, field);
    if ('json' in value) {
      q.upsertField.run(uid, field, value.json, 0);
    } else {
      q.upsertField.run(uid, field, '[]', 1);
      putRows(uid, field, value.records);
    }
  };

  /** Where a record goes when put right after `after`, the record itself left out of its neighbours. */
  const placeAfter = (uid: string, field: string, after: string | null, rid: string): number | null => {
    let before: number | null = null;
    if (after !== null) {
      before = q.posOf.get(uid, field, after) ?? null;
      if (before === null) throw new ChangeRefusedError(`no record ${after} in ${field}`);
    }
    const next = before === null ? q.first.get(uid, field) : q.next.get(uid, field, before, rid);
    return positionBetween(before, next ?? null);
  };

  const position = (uid: string, field: string, after: string | null, rid: string): number => {
    const pos = placeAfter(uid, field, after, rid);
    if (pos !== null) return pos;
    // Many records put at one place used up the numbers between two neighbours: spread them again.
    q.renumber.run({ uid, field });
    const again = placeAfter(uid, field, after, rid);
    if (again === null) throw new Error('no position after renumbering');
    return again;
  };

  const editList = (uid: string, field: string, edit: ListEdit) => {
    const stored = q.field.get(uid, field);
    if (stored && !stored.by_record) {
      // Stored before lists were kept by record: moved into rows now, once.
      const rows = recordRowsOf(stored.json);
      if (!rows) throw new ChangeRefusedError(`${field} is not a list of records`);
      setField(uid, field, { records: rows }, false);
    } else if (!stored) {
      q.upsertField.run(uid, field, '[]', 1);
    }
    for (const rid of edit.remove) q.removeRecord.run(uid, field, rid);
    for (const p of edit.put) {
      q.putRecord.run(uid, field, p.rid, position(uid, field, p.after, p.rid), p.json);
    }
  };

  /** What a field takes in the document's size now: its name and its text, or its records' texts. */
  const storedSize = (uid: string, field: string, f = q.plainSize.get(uid, field)): number => {
    if (!f) return 0;
    return Buffer.byteLength(field) + (f.by_record ? (q.listSize.get(uid, field) ?? 0) : f.n);
  };

  /** The document's size after a list edit, counted from the records it touches before it is applied. */
  const sizeAfterEdit = (uid: string, field: string, edit: ListEdit, size: number): (() => number) => {
    const stored = q.plainSize.get(uid, field);
    if (stored && !stored.by_record) {
      // A list still kept whole is moved into rows by the edit: counted again once, afterwards.
      const before = storedSize(uid, field);
      return () => size - before + storedSize(uid, field);
    }
    let n = size + (stored ? 0 : Buffer.byteLength(field));
    const counted = new Set<string>();
    const drop = (rid: string) => {
      if (counted.has(rid)) return;
      counted.add(rid);
      n -= q.recordSize.get(uid, field, rid) ?? 0;
    };
    for (const rid of edit.remove) drop(rid);
    for (const p of edit.put) {
      drop(p.rid);
      n += Buffer.byteLength(p.json);
    }
    return () => n;
  };

  const apply = (
    uid: string,
    change: DocumentWrite,
    expected: number | undefined,
    maxBytes: number | undefined,
  ): MergeOutcome => {
    const row = q.version.get(uid);
    const version = row?.version ?? 0;
    if (expected !== undefined && expected !== version) return { ok: false, current: read(uid) };
    if (!row) q.insert.run(uid);
    let size = row?.size ?? 0;
    for (const [field, value] of change.fields) {
      const stored = q.plainSize.get(uid, field);
      size += Buffer.byteLength(field) + fieldBytes(value) - storedSize(uid, field, stored);
      setField(uid, field, value, stored?.by_record !== 0);
    }
    for (const [field, edit] of change.lists) {
      const after = sizeAfterEdit(uid, field, edit, size);
      editList(uid, field, edit);
      size = after();
    }
    // Thrown inside the write's own savepoint: everything above is rolled back with it.
    if (maxBytes !== undefined && size > maxBytes) throw new DocumentTooLargeError();
    // Version and size in one statement: each statement of a small write costs as much as its data.
    q.stamp.run(version + 1, size, uid);
    return { ok: true, version: version + 1 };
  };

  return {
    read: (uid) => run(() => readTx(uid)),
    write: (uid, change, expected, maxBytes) => write(() => apply(uid, change, expected, maxBytes)),
    remove: (uid) => write(() => void q.remove.run(uid)),
  };
}
