// HTTP calls of the user-document API, each answered as an outcome instead of a
// throw so the client can tell a retryable failure from a final refusal.

import type { DocChange } from './change.ts';
import type { Snapshot } from './doc-cache.ts';
import { fetchJson, type JsonReply } from './http.ts';
import { isPlainObject } from './plain.ts';

export type Failure =
  /** The server will never accept this request as it stands. */
  | { kind: 'refused'; code: string }
  /** Worth trying again later: no connection, or a passing server fault. */
  | { kind: 'failed'; code: string };

export type Outcome<T> = { kind: 'ok'; value: T } | Failure;

/** The document moved on: the stored one, to merge with. */
export type Conflict = { kind: 'conflict'; theirs: Snapshot };

/** The code of a refusal because nobody is signed in. */
export const UNAUTHENTICATED = 'unauthenticated';
const FINAL_STATUSES = new Set([400, 401, 403, 413]);
const GZIP_FROM_BYTES = 64 * 1024;

function isVersion(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0;
}

function body(reply: JsonReply): Record<string, unknown> {
  return isPlainObject(reply.body) ? reply.body : {};
}

function codeOf(b: Record<string, unknown>, fallback: string): string {
  return typeof b.code === 'string' && b.code !== '' ? b.code : fallback;
}

async function gzip(text: string): Promise<Uint8Array | null> {
  if (typeof CompressionStream === 'undefined') return null;
  try {
    const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
    return new Uint8Array(await new Response(stream).arrayBuffer());
  } catch {
    return null;
  }
}

/** A read answered before the client asked: the answer's body for `uid`, or null to ask the server. */
export type EarlyRead = (uid: string) => Promise<Record<string, unknown> | null>;

export function documentApi(
  doFetch: typeof fetch,
  apiBase: string,
  timeoutMs: number,
  onUnauthenticated: () => void = () => undefined,
  earlyRead: EarlyRead = () => Promise.resolve(null),
) {
  const address = (uid: string) => `${apiBase}/api/documents/usuarios/${encodeURIComponent(uid)}`;

  async function send(
    url: string,
    req: { method: string; headers?: Record<string, string>; body?: BodyInit },
  ): Promise<JsonReply | null> {
    try {
      // A request that never ends would hold every later write of the user behind it.
      return await fetchJson(url, { ...req, cache: 'no-store', timeoutMs, fetch: doFetch });
    } catch {
      return null;
    }
  }

  function failure(res: JsonReply | null): Failure {
    if (!res) return { kind: 'failed', code: 'unavailable' };
    const b = body(res);
    // The session ended elsewhere (a sign-out in another window): the app must know at once.
    if (res.status === 401) {
      onUnauthenticated();
      return { kind: 'refused', code: UNAUTHENTICATED };
    }
    if (FINAL_STATUSES.has(res.status)) return { kind: 'refused', code: codeOf(b, 'invalid-argument') };
    return { kind: 'failed', code: codeOf(b, 'unavailable') };
  }

  return {
    async read(uid: string): Promise<Outcome<Snapshot>> {
      let b = await earlyRead(uid);
      if (!b) {
        const res = await send(address(uid), { method: 'GET', headers: { Accept: 'application/json' } });
        if (!res?.ok) return failure(res);
        b = body(res);
      }
      if (!isPlainObject(b.data) || !isVersion(b.version)) return { kind: 'failed', code: 'data-loss' };
      return { kind: 'ok', value: { exists: b.exists === true, data: b.data, version: b.version } };
    },

    /** Sends what changed since the version `basedOn`; the server applies it to that version only. */
    async write(uid: string, change: DocChange, basedOn: number): Promise<Outcome<number> | Conflict> {
      const json = JSON.stringify(change);
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        'If-Match': `"${basedOn}"`,
      };
      let payload: BodyInit = json;
      if (json.length > GZIP_FROM_BYTES) {
        const packed = await gzip(json);
        if (packed) {
          payload = packed as Uint8Array<ArrayBuffer>;
          headers['Content-Encoding'] = 'gzip';
        }
      }
      const res = await send(`${address(uid)}/changes`, { method: 'POST', headers, body: payload });
      if (res?.status === 412) {
        const b = body(res);
        // A refusal that names the very version sent would make the merge loop forever.
        if (isPlainObject(b.data) && isVersion(b.version) && b.version !== basedOn) {
          return { kind: 'conflict', theirs: { exists: b.version > 0, data: b.data, version: b.version } };
        }
        return { kind: 'failed', code: 'failed-precondition' };
      }
      if (!res?.ok) return failure(res);
      const b = body(res);
      return isVersion(b.version) ? { kind: 'ok', value: b.version } : { kind: 'failed', code: 'data-loss' };
    },

    async remove(uid: string): Promise<Outcome<null>> {
      const res = await send(address(uid), { method: 'DELETE' });
      return res?.ok ? { kind: 'ok', value: null } : failure(res);
    },
  };
}

export type DocumentApi = ReturnType<typeof documentApi>;
