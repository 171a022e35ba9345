// Drive v3, the subset the app's backups use: multipart upload, search by name newest first, download
// with alt=media, and deletion of old copies. Files are kept per account of the local provider.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { StandinDriveFile, Store } from '../store/store.ts';
import { googleApi, googleError, grantOf, type Faults } from './google-api.ts';
import type { GoogleStandin } from './google.ts';

export const DRIVE_STANDIN_PATH = '/standins/drive';
const DRIVE_SCOPES = ['https://www.googleapis.com/auth/drive.file', 'https://www.googleapis.com/auth/drive'];

interface Part {
  headers: Record<string, string>;
  body: Buffer;
}

/** The parts of a multipart body (form-data or related), or null when it is not one. */
export function multipartParts(contentType: string, body: Buffer): Part[] | null {
  // A quoted boundary may hold spaces or semicolons; a bare one ends at the first of either, so
  // boundary=abc; charset=utf-8 gives abc.
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const mark = boundary?.[1] ?? boundary?.[2];
  if (!/^multipart\/(form-data|related)/i.test(contentType) || !mark) return null;
  const delimiter = Buffer.from(`--${mark}`);
  const parts: Part[] = [];
  // Each pass of the loop starts at a delimiter, so text before the first one is ignored. A body
  // without a delimiter skips the loop and gives null.
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    // The closing delimiter, with two dashes after it, is the one successful way out. An upload
    // cut off before it gives null rather than the parts read so far.
    if (body.subarray(start, start + 2).toString() === '--') return parts;
    const next = body.indexOf(delimiter, start);
    if (next < 0) return null;
    const raw = body.subarray(start, next);
    const split = raw.indexOf('\r\n\r\n');
    if (split < 0) return null;
    const headers: Record<string, string> = {};
    for (const line of raw.subarray(0, split).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      // The header block starts with the line break that follows the delimiter, so its first line
      // is empty and fails colon > 0. Names are lowercased because the upload route looks up
      // content-type in that form.
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    // The part's content ends before the line break that precedes the next delimiter.
    parts.push({ headers, body: raw.subarray(split + 4, raw.length - 2) });
    at = next;
  }
  return null;
}

/** The file names a query asks for: `name='…' and trashed=false`, either part alone; null when it says more. */
export function nameQuery(q: string): { name: string | null } | null {
  // A null name inside the result means files of any name, as for an empty query. A null result
  // means the query has a term this parser does not know, which the list route answers with 400.
  let name: string | null = null;
  for (const term of q.split(/\s+and\s+/i).map((t) => t.trim())) {
    if (term === '' || /^trashed\s*=\s*false$/i.test(term)) continue;
    const m = /^name\s*=\s*'((?:[^'\\]|\\.)*)'$/.exec(term);
    if (!m) return null;
    // Backslash escapes are undone here: name='it\'s' asks for the name it's.
    name = (m[1] ?? '').replace(/\\(.)/g, '$1');
  }
  return { name };
}

/**
 * modifiedTime appears when the requested fields mention it or contain an asterisk:
 * files(id,modifiedTime) includes it, while an empty list leaves it out. The stored milliseconds
 * go out as an ISO string.
 */
const fileResource = (f: StandinDriveFile, fields: string) => ({
  kind: 'drive#file',
  id: f.id,
  name: f.name,
  mimeType: f.mimeType,
  ...(/modifiedTime|\*/.test(fields) ? { modifiedTime: new Date(f.modifiedTime).toISOString() } : {}),
});

export function mountDriveStandin(app: FastifyInstance, store: Store, google: GoogleStandin, faults: Faults) {
  // Two uploads in one millisecond still have an order.
  let last = 0;
  // With the clock at 1000 for two uploads, the first gets 1000 and the second 1001. The values
  // keep rising even if the clock steps back, which newest-first search relies on.
  const stamp = () => (last = Math.max(Date.now(), last + 1));
  return googleApi(app, DRIVE_STANDIN_PATH, {
    service: 'drive',
    google,
    faults,
    scopes: DRIVE_SCOPES,
    // The handlers below may call grantOf because googleApi's request hook has already set the
    // grant; outside that scope it throws.
    routes(scope) {
      scope.post<{ Querystring: { uploadType?: string; fields?: string } }>(
        '/upload/drive/v3/files',
        async (req, reply) => {
          if (req.query.uploadType !== 'multipart') return googleError(reply, 400);
          // The cast holds because googleApi's catch-all parser hands bodies over as one buffer.
          // With no content type, the empty string makes multipartParts give null before it
          // touches the body.
          const parts = multipartParts(req.headers['content-type'] ?? '', req.body as Buffer);
          // Order matters: the first part is the JSON metadata, the second the file's content.
          if (!parts || parts.length !== 2) return googleError(reply, 400);
          let meta: unknown;
          try {
            meta = JSON.parse(parts[0]!.body.toString('utf8'));
          } catch {
            return googleError(reply, 400);
          }
          // Valid JSON that is not an object, such as null or 5, counts as empty metadata, so the
          // upload still succeeds under the name Untitled.
          const m = (typeof meta === 'object' && meta !== null ? meta : {}) as {
            name?: unknown;
            mimeType?: unknown;
          };
          // 25 random bytes make 34 base64url characters, cut to 33 for the id. The metadata's
          // type wins over the second part's own header.
          const file: StandinDriveFile = {
            id: crypto.randomBytes(25).toString('base64url').slice(0, 33),
            account: grantOf(req).account,
            name: typeof m.name === 'string' ? m.name : 'Untitled',
            mimeType:
              typeof m.mimeType === 'string'
                ? m.mimeType
                : (parts[1]!.headers['content-type'] ?? 'application/octet-stream'),
            modifiedTime: stamp(),
          };
          // The part is a view into the whole request body. Copying it gives the store a buffer of
          // its own, so keeping the file does not keep the entire upload in memory.
          await store.standinDrive.create(file, Buffer.from(parts[1]!.body));
          return fileResource(file, req.query.fields ?? '');
        },
      );

      scope.get<{ Querystring: { q?: string; orderBy?: string; pageSize?: string; fields?: string } }>(
        '/drive/v3/files',
        async (req, reply) => {
          const query = nameQuery(req.query.q ?? '');
          const order = req.query.orderBy?.trim();
          const size = Number(req.query.pageSize ?? 100);
          if (!query || (order !== undefined && order !== 'modifiedTime desc'))
            return googleError(reply, 400);
          // Number turns an empty pageSize into 0 and text into NaN; both are refused here, as is
          // 10.5. A missing one counts as 100.
          if (!Number.isInteger(size) || size < 1 || size > 1000) return googleError(reply, 400);
          const files = await store.standinDrive.search(grantOf(req).account, query.name, size);
          return {
            kind: 'drive#fileList',
            incompleteSearch: false,
            files: files.map((f) => fileResource(f, req.query.fields ?? '')),
          };
        },
      );

      scope.get<{ Params: { id: string }; Querystring: { alt?: string; fields?: string } }>(
        '/drive/v3/files/:id',
        async (req, reply) => {
          const found = await store.standinDrive.open(grantOf(req).account, req.params.id);
          if (!found) return googleError(reply, 404, `File not found: ${req.params.id}.`);
          // Without alt=media the same address answers with the file's metadata instead of its
          // bytes.
          if (req.query.alt !== 'media') return fileResource(found.file, req.query.fields ?? '');
          return reply.type(found.file.mimeType).send(found.content);
        },
      );

      scope.delete<{ Params: { id: string } }>('/drive/v3/files/:id', async (req, reply) => {
        const gone = await store.standinDrive.remove(grantOf(req).account, req.params.id);
        return gone ? reply.code(204).send() : googleError(reply, 404, `File not found: ${req.params.id}.`);
      });
    },
  });
}
