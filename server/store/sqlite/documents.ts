import {
  assembleDocument,
  DocumentTooLargeError,
  fieldBytes,
  MISSING_DOCUMENT,
  type DocumentRepository,
  type MergeOutcome,
  type StoredDocument,
} from '../store.ts';
import type { Connection } from './connection.ts';

export function sqliteDocuments({ db, run, write }: Connection): DocumentRepository {
  const q = {
    head: db.prepare<[string], { version: number; size: number }>(
      'SELECT version, size FROM documents WHERE uid = ?',
    ),
    // Names in order first, then each text by its row: sorting whole rows would copy every text once more.
    names: db.prepare<[string], { id: number; field: string }>(
      'SELECT rowid AS id, field FROM document_fields WHERE uid = ? ORDER BY rowid',
    ),
    // As bytes: decoding a large text into a string costs several times more than reading it.
    text: db.prepare<[number], { json: Buffer }>(
      'SELECT CAST(json AS BLOB) AS json FROM document_fields WHERE rowid = ?',
    ),
    fieldSize: db.prepare<[string, string], { n: number }>(
      'SELECT length(CAST(field AS BLOB)) + length(CAST(json AS BLOB)) AS n FROM document_fields WHERE uid = ? AND field = ?',
    ),
    insert: db.prepare('INSERT INTO documents (uid, version, size) VALUES (?, 1, ?)'),
    bump: db.prepare('UPDATE documents SET version = ?, size = ? WHERE uid = ?'),
    upsertField: db.prepare(
      'INSERT INTO document_fields (uid, field, json) VALUES (?, ?, ?) ON CONFLICT (uid, field) DO UPDATE SET json = excluded.json',
    ),
    remove: db.prepare('DELETE FROM documents WHERE uid = ?'),
  };

  const read = (uid: string): StoredDocument => {
    const row = q.head.get(uid);
    if (!row) return MISSING_DOCUMENT;
    const fields = q.names
      .all(uid)
      .map(({ id, field }) => ({ field, json: q.text.get(id)?.json ?? Buffer.from('null') }));
    return { exists: true, dataParts: assembleDocument(fields), version: row.version };
  };
  const readTx = db.transaction(read);

  const merge = (
    uid: string,
    fields: Map<string, string>,
    expected: number | undefined,
    maxBytes: number | undefined,
  ): MergeOutcome => {
    const row = q.head.get(uid);
    const version = row?.version ?? 0;
    if (expected !== undefined && expected !== version) return { ok: false, current: read(uid) };
    let size = row?.size ?? 0;
    for (const [field, json] of fields) {
      if (row) size -= q.fieldSize.get(uid, field)?.n ?? 0;
      size += fieldBytes(field, json);
    }
    if (maxBytes !== undefined && size > maxBytes) throw new DocumentTooLargeError();
    if (row) q.bump.run(version + 1, size, uid);
    else q.insert.run(uid, size);
    for (const [field, json] of fields) q.upsertField.run(uid, field, json);
    return { ok: true, version: version + 1 };
  };

  return {
    read: (uid) => run(() => readTx(uid)),
    merge: (uid, fields, expected, maxBytes) => write(() => merge(uid, fields, expected, maxBytes)),
    remove: (uid) => write(() => void q.remove.run(uid)),
  };
}
