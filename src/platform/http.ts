// JSON over fetch with a bound on the wait, for the server's API and outside services alike. A
// request that never answers would hold its caller (and everything queued behind it) for good.

export class HttpError extends Error {
  /** `unreachable`: no answer (no connection, refused); `timeout`: no answer in time. */
  readonly kind: 'unreachable' | 'timeout';
  constructor(kind: 'unreachable' | 'timeout') {
    super(kind === 'timeout' ? 'no answer in time' : 'the server cannot be reached');
    this.name = 'HttpError';
    this.kind = kind;
  }
}

export interface JsonRequest {
  method?: string;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it is, for a body already encoded; `json` wins when both are given. */
  body?: BodyInit;
  headers?: Record<string, string>;
  credentials?: RequestCredentials;
  cache?: RequestCache;
  timeoutMs: number;
  fetch?: typeof fetch;
}

export interface JsonReply {
  status: number;
  ok: boolean;
  /** The answer's JSON; null when it is empty or not JSON. */
  body: unknown;
}

/** Answers every status; rejects with an HttpError only when no answer came. */
export async function fetchJson(url: string, req: JsonRequest): Promise<JsonReply> {
  const doFetch = req.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Rejects by itself too: a fetch that ignores its signal must not hold the caller either.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new HttpError('timeout'));
    }, req.timeoutMs);
  });
  const headers = { ...req.headers };
  if (req.json !== undefined) headers['Content-Type'] = 'application/json';
  const init: RequestInit = {
    method: req.method ?? 'GET',
    headers,
    credentials: req.credentials ?? 'same-origin',
    signal: controller.signal,
    body: req.json !== undefined ? JSON.stringify(req.json) : (req.body ?? null),
  };
  if (req.cache) init.cache = req.cache;
  try {
    const answer = (async () => {
      let res: Response;
      try {
        res = await doFetch(url, init);
      } catch {
        throw new HttpError(controller.signal.aborted ? 'timeout' : 'unreachable');
      }
      const text = await res.text().catch(() => '');
      let body: unknown = null;
      try {
        body = text === '' ? null : (JSON.parse(text) as unknown);
      } catch {
        // Not JSON: the status alone tells.
      }
      return { status: res.status, ok: res.ok, body };
    })();
    return await Promise.race([answer, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** JSON from an outside service (exchange rates, geolocation); any failure rejects. */
export async function getJson(url: string, opts: { timeoutMs?: number } = {}): Promise<unknown> {
  const reply = await fetchJson(url, { credentials: 'omit', timeoutMs: opts.timeoutMs ?? 10_000 });
  if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
  if (reply.body === null) throw new Error('not JSON');
  return reply.body;
}
