import net from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-server.ts';

const servers: TestServer[] = [];
afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});
const start = async (...args: Parameters<typeof startTestServer>) => {
  const s = await startTestServer(...args);
  servers.push(s);
  return s;
};

interface Held {
  socket: net.Socket;
  closed: Promise<string>;
}

/** A connection from `from` that sends `head` and then a byte every `everyMs`, never finishing. */
function slowSender(base: string, from: string, head: string, everyMs: number): Promise<Held> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port), localAddress: from });
    let answer = '';
    socket.on('data', (c: Buffer) => (answer += c.toString()));
    const timer = setInterval(() => socket.writable && socket.write('a'), everyMs);
    const closed = new Promise<string>((done) =>
      socket.once('close', () => {
        clearInterval(timer);
        done(answer);
      }),
    );
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      socket.write(head);
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

const upload = (host: string) =>
  `POST /api/auth/signin HTTP/1.1\r\nHost: ${host}\r\nOrigin: http://${host}\r\n` +
  'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n';

describe('slow clients', () => {
  it('serves a new visitor while one address holds a thousand slow uploads', async () => {
    const s = await start({ TALLYBIRD_CONNECTIONS_PER_ADDRESS: '20' });
    const host = new URL(s.url).host;
    const held = await Promise.all(
      Array.from({ length: 1000 }, () =>
        slowSender(s.url, '127.0.0.2', upload(host), 5000).catch(() => null),
      ),
    );
    const open = () => held.filter((h) => h && !h.socket.destroyed).length;
    for (let i = 0; i < 100 && open() > 20; i++) await new Promise((r) => setTimeout(r, 50));
    expect(open()).toBeLessThanOrEqual(20);
    const visitor = await fetch(`${s.url}/api/auth/session`);
    expect(visitor.status).toBe(200);
    for (const h of held) h?.socket.destroy();
  });

  it.each([
    [
      'headers that never end',
      (host: string) => `GET / HTTP/1.1\r\nHost: ${host}\r\nX-Lento: `,
      100,
      /^HTTP\/1\.1 408/,
    ],
    ['a body sent a byte at a time', upload, 100, /^HTTP\/1\.1 408/],
    ['a connection that says nothing', () => '', 60_000, /^($|HTTP\/1\.1 408)/],
  ])('cuts off %s', async (_label, head, everyMs, answer) => {
    const s = await start({}, { timeouts: { headersMs: 300, requestMs: 600, idleMs: 400 } });
    const held = await slowSender(s.url, '127.0.0.1', head(new URL(s.url).host), everyMs);
    const text = await held.closed;
    expect(text).toMatch(answer);
    if (text)
      expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 'unavailable' });
  });
});
