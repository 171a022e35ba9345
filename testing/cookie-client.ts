import net from 'node:net';

/** A small HTTP client with a cookie jar, for tests that drive the server (and its stand-ins) as a browser would. */
export class CookieClient {
  private readonly jar = new Map<string, string>();

  constructor(readonly base: string) {}

  get origin(): string {
    return new URL(this.base).origin;
  }

  cookie(name: string): string | undefined {
    return this.jar.get(name);
  }

  /** One request, no redirects followed; state-changing requests carry our Origin unless headers say otherwise. */
  async request(
    pathOrUrl: string,
    init: RequestInit & { headers?: Record<string, string> } = {},
  ): Promise<Response> {
    const headers: Record<string, string> = { ...init.headers };
    const method = (init.method ?? 'GET').toUpperCase();
    if (!['GET', 'HEAD'].includes(method) && !('origin' in headers)) headers.origin = this.origin;
    return this.send(new URL(pathOrUrl, this.base), { ...init, headers, redirect: 'manual' });
  }

  /**
   * A fetch as a same-origin page makes it: relative addresses resolved, our Origin on every request,
   * the jar's cookies kept, redirects followed; for platform clients running under Node.
   */
  readonly fetch: typeof fetch = (input, init) => {
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      this.base,
    );
    const headers = Object.fromEntries(new Headers(init?.headers));
    return this.send(url, { ...init, headers: { ...headers, origin: this.origin } });
  };

  private async send(url: URL, init: RequestInit & { headers: Record<string, string> }): Promise<Response> {
    const headers = { ...init.headers };
    if (this.jar.size > 0) headers.cookie = [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
    const res = await fetch(url, { ...init, headers });
    for (const line of res.headers.getSetCookie()) {
      const [pair = '', ...attrs] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attrs.some((a) => /^\s*max-age=0\s*$/i.test(a) || /expires=thu, 01 jan 1970/i.test(a));
      if (expired || value === '') this.jar.delete(name);
      else this.jar.set(name, value);
    }
    return res;
  }

  /** Follows redirects (GET) until an answer that is not one; answers it with the address it came from. */
  async follow(
    pathOrUrl: string,
    init: RequestInit & { headers?: Record<string, string> } = {},
  ): Promise<{ res: Response; url: string }> {
    let url = new URL(pathOrUrl, this.base).href;
    let res = await this.request(url, init);
    for (let hops = 0; res.status >= 300 && res.status < 400 && hops < 20; hops++) {
      const location = res.headers.get('location');
      if (!location) break;
      url = new URL(location, url).href;
      res = await this.request(url);
    }
    return { res, url };
  }

  async json(pathOrUrl: string, method: string, body?: unknown): Promise<{ status: number; body: unknown }> {
    const res = await this.request(pathOrUrl, {
      method,
      ...(body === undefined
        ? {}
        : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
    });
    const text = await res.text();
    return { status: res.status, body: text ? (JSON.parse(text) as unknown) : null };
  }
}

/**
 * One request written on a socket as is (an absolute target, a raw path, a bad header), for attacks a
 * fetch would tidy away. `head` is the request line and headers without the final blank line.
 */
export function rawRequest(
  base: string,
  head: string,
  body: Buffer | string = '',
): Promise<{ status: number; headers: string; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      const headers = split < 0 ? text : text.slice(0, split);
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0),
        headers,
        body: text.slice(split + 4),
      });
    });
    socket.write(
      Buffer.concat([Buffer.from(`${head}\r\nConnection: close\r\n\r\n`, 'latin1'), Buffer.from(body)]),
    );
  });
}
