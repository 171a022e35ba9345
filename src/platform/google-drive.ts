// Google Drive v3 as the backups use it: a multipart upload, the newest file of a name, its download,
// and removing old copies. Every call carries only the bearer token; errors say the status, never the token;
// one that never answers fails after a while (as HttpError).
import { fetchJson } from './http.ts';
import { isPlainObject } from './plain.ts';
import { settings } from './settings.ts';

export class DriveError extends Error {
  constructor(readonly status: number) {
    super(`Drive ${status}`);
    this.name = 'DriveError';
  }
}

export interface DriveFileRef {
  id: string;
  name: string;
}

export interface DriveClient {
  /** Creates a new file every time; answers its id. */
  upload(token: string, name: string, mimeType: string, content: BlobPart[]): Promise<string>;
  /** Files of this name not trashed, newest first. */
  search(token: string, name: string, pageSize: number): Promise<DriveFileRef[]>;
  /** The file's JSON; null when it is not JSON. */
  download(token: string, id: string): Promise<unknown>;
  remove(token: string, id: string): Promise<void>;
}

// A quote or backslash in a name is escaped inside the query's quotes.
const quoted = (name: string) => `'${name.replace(/[\\']/g, (c) => `\\${c}`)}'`;

// A backup of a large ledger takes a while to go up on a slow line.
const DRIVE_TIMEOUT_MS = 120_000;

export function driveClient(base: string = settings.driveUrl, doFetch?: typeof fetch): DriveClient {
  const call = async (token: string, path: string, init: { method?: string; body?: BodyInit } = {}) => {
    const reply = await fetchJson(`${base}${path}`, {
      ...init,
      credentials: 'omit',
      headers: { Authorization: `Bearer ${token}` },
      timeoutMs: DRIVE_TIMEOUT_MS,
      ...(doFetch ? { fetch: doFetch } : {}),
    });
    if (!reply.ok) throw new DriveError(reply.status);
    return reply.body;
  };
  return {
    async upload(token, name, mimeType, content) {
      // Form data sets its own content type with the boundary; nothing else is sent.
      const body = new FormData();
      body.append('metadata', new Blob([JSON.stringify({ name, mimeType })], { type: 'application/json' }));
      body.append('file', new Blob(content, { type: mimeType }));
      const answer = await call(token, '/upload/drive/v3/files?uploadType=multipart', {
        method: 'POST',
        body,
      });
      if (!isPlainObject(answer) || typeof answer.id !== 'string') throw new Error('respuesta no válida');
      return answer.id;
    },
    async search(token, name, pageSize) {
      const q = encodeURIComponent(`name=${quoted(name)} and trashed=false`);
      const answer = await call(
        token,
        `/drive/v3/files?q=${q}&orderBy=modifiedTime%20desc&pageSize=${pageSize}`,
      );
      const files = isPlainObject(answer) && Array.isArray(answer.files) ? (answer.files as unknown[]) : [];
      return files.flatMap((f) =>
        isPlainObject(f) && typeof f.id === 'string'
          ? [{ id: f.id, name: typeof f.name === 'string' ? f.name : '' }]
          : [],
      );
    },
    download: (token, id) => call(token, `/drive/v3/files/${encodeURIComponent(id)}?alt=media`),
    async remove(token, id) {
      await call(token, `/drive/v3/files/${encodeURIComponent(id)}`, { method: 'DELETE' });
    },
  };
}
