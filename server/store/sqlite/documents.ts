import {
  assembleDocument,
  MISSING_DOCUMENT,
  type DocumentRepository,
  type MergeOutcome,
  type StoredDocument,
} from '../store.ts';
import type { Connection } from './connection.ts';

export function sqliteDocuments({ db, run, write }: Connection): DocumentRepository {
  const q = {
    version: db.prepare<[string], { version: number }>('SELECT version FROM documents WHERE uid = ?'),
    fields: db.prepare<[string], { field: string; json: string }>(
      'SELECT field, json FROM document_fields WHERE uid = ? ORDER BY rowid',
    ),
    insert: db.prepare('INSERT INTO documents (uid, version) VALUES (?, 1)'),
    bump: db.prepare('UPDATE documents SET version = ? WHERE uid = ?'),
    upsertField: db.prepare(
      'INSERT INTO document_fields (uid, field, json) VALUES (?, ?, ?) ON CONFLICT (uid, field) DO UPDATE SET json = excluded.json',
    ),
    remove: db.prepare('DELETE FROM documents WHERE uid = ?'),
  };

  const read = (uid: string): StoredDocument => {
    const row = q.version.get(uid);
    if (!row) return MISSING_DOCUMENT;
    return { exists: true, dataJson: assembleDocument(q.fields.iterate(uid)), version: row.version };
  };
  const readTx = db.transaction(read);

  const merge = (uid: string, fields: Map<string, string>, expected: number | undefined): MergeOutcome => {
    const row = q.version.get(uid);
    const version = row?.version ?? 0;
    if (expected !== undefined && expected !== version) return { ok: false, current: read(uid) };
    if (row) q.bump.run(version + 1, uid);
    else q.insert.run(uid);
    for (const [field, json] of fields) q.upsertField.run(uid, field, json);
    return { ok: true, version: version + 1 };
  };

  return {
    read: (uid) => run(() => readTx(uid)),
    merge: (uid, fields, expected) => write(() => merge(uid, fields, expected)),
    remove: (uid) => write(() => void q.remove.run(uid)),
  };
}
