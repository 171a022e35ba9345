import {
  assembleDocument,
  ChangeRefusedError,
  documentBytes,
  DocumentTooLargeError,
  fieldBytes,
  listBytes,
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
  type RecordRow,
  type StoredDocument,
} from '../store.ts';
import type { Connection } from './connection.ts';

type Key = [uid: string, field: string];

/** Records read at once before the event loop gets its turn. */
const READ_SLICE = 2000;

export function sqliteDocuments({ db, write }: Connection): DocumentRepository {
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
    listSize: db.prepare<Key, { n: number; c: number }>(
      'SELECT coalesce(sum(octet_length(json)), 0) AS n, count(*) AS c FROM document_records WHERE uid = ? AND field = ?',
    ),
    anyRecord: db
      .prepare<Key, number>('SELECT 1 FROM document_records WHERE uid = ? AND field = ? LIMIT 1')
      .pluck(),
    fieldCount: db.prepare<[string], number>('SELECT count(*) FROM document_fields WHERE uid = ?').pluck(),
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
    first: db.prepare<Key, { pos: number; rid: string }>(
      'SELECT pos, rid FROM document_records WHERE uid = ? AND field = ? ORDER BY pos LIMIT 1',
    ),
    next: db.prepare<[...Key, number], { pos: number; rid: string }>(
      'SELECT pos, rid FROM document_records WHERE uid = ? AND field = ? AND pos > ? ORDER BY pos LIMIT 1',
    ),
    renumber: db.prepare(
      `UPDATE document_records SET pos = o.n FROM
         (SELECT rid, row_number() OVER (ORDER BY pos) AS n FROM document_records WHERE uid = @uid AND field = @field) AS o
       WHERE document_records.uid = @uid AND document_records.field = @field AND document_records.rid = o.rid`,
    ),
    firstRecords: db.prepare<[...Key, number], { pos: number; json: string }>(
      'SELECT pos, json FROM document_records WHERE uid = ? AND field = ? ORDER BY pos LIMIT ?',
    ),
    moreRecords: db.prepare<[...Key, number, number], { pos: number; json: string }>(
      'SELECT pos, json FROM document_records WHERE uid = ? AND field = ? AND pos > ? ORDER BY pos LIMIT ?',
    ),
    remove: db.prepare('DELETE FROM documents WHERE uid = ?'),
    aside: db.prepare('INSERT INTO documents_aside (uid, set_aside_at, json) VALUES (?, ?, ?)'),
    pruneAside: db.prepare('DELETE FROM documents_aside WHERE set_aside_at < ?'),
  };

  const read = (uid: string): StoredDocument => {
    const row = q.version.get(uid);
    if (!row) return MISSING_DOCUMENT;
    // The stored texts are joined, never parsed.
    const fields = q.names.all(uid).map((f) => ({
      field: f.field,
      parts: f.by_record ? listParts(q.recordTexts.all(uid, f.field)) : [q.text.get(f.id) ?? 'null'],
    }));
    return { exists: true, dataParts: assembleDocument(fields), version: row.version, size: row.size };
  };
  const readTx = db.transaction(read);

  /**
   * A read in slices of records, the event loop free between them, so that reading a large document
   * never holds the other users' requests for long. A write between two slices changes the version:
   * the read then starts again, and a document written to all the time is read in one go.
   */
  const readInSlices = async (uid: string): Promise<StoredDocument> => {
    for (let attempt = 0; attempt < 3; attempt++) {
      const head = q.version.get(uid);
      if (!head) return MISSING_DOCUMENT;
      const fields = [];
      for (const f of q.names.all(uid)) {
        if (!f.by_record) {
          fields.push({ field: f.field, parts: [q.text.get(f.id) ?? 'null'] });
          continue;
        }
        const texts: string[] = [];
        let page = q.firstRecords.all(uid, f.field, READ_SLICE);
        for (;;) {
          for (const r of page) texts.push(r.json);
          const last = page[page.length - 1];
          if (page.length < READ_SLICE || !last) break;
          await new Promise((resolve) => setImmediate(resolve));
          page = q.moreRecords.all(uid, f.field, last.pos, READ_SLICE);
        }
        fields.push({ field: f.field, parts: listParts(texts) });
      }
      if (q.version.get(uid)?.version === head.version) {
        return { exists: true, dataParts: assembleDocument(fields), version: head.version, size: head.size };
      }
    }
    return readTx(uid);
  };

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

  /** Positions for a run's records after its neighbour, before the next record that is not one of them. */
  const placeRun = (uid: string, field: string, run: PutRun): number[] | null => {
    let before: number | null = null;
    if (run.after !== null) {
      before = q.posOf.get(uid, field, run.after) ?? null;
      if (before === null) throw new ChangeRefusedError(`no record ${run.after} in ${field}`);
    }
    const members = new Set(run.records.map((r) => r.rid));
    let next = before === null ? q.first.get(uid, field) : q.next.get(uid, field, before);
    while (next && members.has(next.rid)) next = q.next.get(uid, field, next.pos);
    return positionsBetween(before, next?.pos ?? null, run.records.length);
  };

  const putRun = (uid: string, field: string, run: PutRun) => {
    let positions = placeRun(uid, field, run);
    if (!positions) {
      // Earlier edits at one place used up the numbers between two neighbours: spread them again.
      q.renumber.run({ uid, field });
      positions = placeRun(uid, field, run);
      if (!positions) throw new Error('no position after renumbering');
    }
    run.records.forEach((r, i) => q.putRecord.run(uid, field, r.rid, positions[i], r.json));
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
    for (const run of putRuns(edit.put)) putRun(uid, field, run);
  };

  /** What a field takes in the document's size now (see fieldBytes). */
  const storedSize = (uid: string, field: string, f = q.plainSize.get(uid, field)): number => {
    if (!f) return 0;
    if (!f.by_record) return nameBytes(field) + f.n;
    const list = q.listSize.get(uid, field);
    return nameBytes(field) + listBytes(list?.n ?? 0, list?.c ?? 0);
  };

  /** 1 when the list has records: its text then has one comma fewer than it has records. */
  const hasRecords = (uid: string, field: string) => (q.anyRecord.get(uid, field) === undefined ? 0 : 1);

  /** The document's size after a list edit, counted from the records it touches before it is applied. */
  const sizeAfterEdit = (uid: string, field: string, edit: ListEdit, size: number): (() => number) => {
    const stored = q.plainSize.get(uid, field);
    if (stored && !stored.by_record) {
      // A list still kept whole is moved into rows by the edit: counted again once, afterwards.
      const before = storedSize(uid, field);
      return () => size - before + storedSize(uid, field);
    }
    // Each record counts its text and one comma; the list one comma less when it has any.
    let n = size + (stored ? hasRecords(uid, field) : nameBytes(field) + 2);
    const counted = new Set<string>();
    const drop = (rid: string) => {
      if (counted.has(rid)) return;
      counted.add(rid);
      const old = q.recordSize.get(uid, field, rid);
      if (old !== undefined) n -= old + 1;
    };
    for (const rid of edit.remove) drop(rid);
    for (const p of edit.put) {
      drop(p.rid);
      n += Buffer.byteLength(p.json) + 1;
    }
    return () => n - hasRecords(uid, field);
  };

  const apply = (
    uid: string,
    change: DocumentWrite,
    expected: number | undefined,
    maxBytes: number | undefined,
    maxFields: number | undefined,
  ): MergeOutcome => {
    const row = q.version.get(uid);
    const version = row?.version ?? 0;
    if (expected !== undefined && expected !== version) return { ok: false, current: read(uid) };
    if (!row) q.insert.run(uid);
    let size = row?.size ?? 0;
    for (const [field, value] of change.fields) {
      const stored = q.plainSize.get(uid, field);
      size += fieldBytes(field, value) - storedSize(uid, field, stored);
      setField(uid, field, value, stored?.by_record !== 0);
    }
    for (const [field, edit] of change.lists) {
      const after = sizeAfterEdit(uid, field, edit, size);
      editList(uid, field, edit);
      size = after();
    }
    // Thrown inside the write's own savepoint: everything above is rolled back with it.
    if (overLimit(size, maxBytes)) throw new DocumentTooLargeError('bytes');
    if (maxFields !== undefined && (q.fieldCount.get(uid) ?? 0) > maxFields)
      throw new DocumentTooLargeError('fields');
    // Version and size in one statement: each statement of a small write costs as much as its data.
    q.stamp.run(version + 1, size, uid);
    return { ok: true, version: version + 1 };
  };

  return {
    read: (uid) => readInSlices(uid),
    write: (uid, change, expected, maxBytes, maxFields) =>
      write(() => apply(uid, change, expected, maxBytes, maxFields)),
    remove: (uid) => write(() => void q.remove.run(uid)),
    setAside: (uid, at) =>
      write(() => {
        const doc = read(uid);
        if (!doc.exists) return;
        q.aside.run(uid, at, documentBytes(doc.dataParts).toString());
        q.remove.run(uid);
      }),
    pruneAside: (before) => write(() => void q.pruneAside.run(before)),
  };
}
