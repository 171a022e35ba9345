/*
 * Drives a running test server over raw TCP sockets to check that clients who hold connections
 * open are capped or cut off, and that a slow write is still answered. slowSender binds each
 * connection to a chosen loopback address, so one machine can play several clients, and returns
 * the socket with a promise of all the text received by its close. The cases then count the
 * surviving sockets or read that final answer. Servers opened through start share one list and are
 * closed after the last test, even when a test fails.
 */
import net from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { CookieClient } from '../../testing/cookie-client.ts';
import { startTestServer, type TestServer } from '../../testing/server.ts';
import { addressKey } from './connections.ts';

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
    // Stays for the socket's whole life: the reject listener below is gone after the first error,
    // and an error event without a listener would be thrown.
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      socket.write(head);
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

/**
 * Declares 100000 bytes of body. Even at a byte every 100 ms that takes 10000 seconds, so the
 * request stays unfinished until one side closes it.
 */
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
    // A connection over the cap is established first and destroyed afterwards, so the count can
    // start too high. This waits up to 100 times 50 ms, five seconds, for the closes to reach the
    // client.
    for (let i = 0; i < 100 && open() > 20; i++) await new Promise((r) => setTimeout(r, 50));
    expect(open()).toBeLessThanOrEqual(20);
    const visitor = await fetch(`${s.url}/api/auth/session`);
    expect(visitor.status).toBe(200);
    for (const h of held) h?.socket.destroy();
  });

  it('caps all connections together, whatever their addresses', async () => {
    const s = await start({ TALLYBIRD_CONNECTIONS_PER_ADDRESS: '20', TALLYBIRD_CONNECTIONS: '30' });
    const host = new URL(s.url).host;
    // Each address tries 15 connections, below its own cap of 20, so only the total can refuse: of
    // 45 attempts, 30 stay open.
    const held = await Promise.all(
      ['127.0.0.2', '127.0.0.3', '127.0.0.4'].flatMap((from) =>
        Array.from({ length: 15 }, () => slowSender(s.url, from, upload(host), 5000).catch(() => null)),
      ),
    );
    const open = () => held.filter((h) => h && !h.socket.destroyed).length;
    for (let i = 0; i < 100 && open() > 30; i++) await new Promise((r) => setTimeout(r, 50));
    expect(open()).toBe(30);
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
    // A byte every 100 ms keeps restarting the 400 ms idle timer, so the first two senders have to
    // be stopped by the header or request limit. The silent one may end with no answer at all or
    // with a 408, and its pattern takes both.
    const s = await start({}, { timeouts: { headersMs: 300, requestMs: 600, idleMs: 400 } });
    const held = await slowSender(s.url, '127.0.0.1', head(new URL(s.url).host), everyMs);
    const text = await held.closed;
    expect(text).toMatch(answer);
    if (text)
      expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 'unavailable' });
  });
});

describe('what the per-client caps key on', () => {
  // Only the first four groups reach the key, after zeros fill the gap: 2001:db8::1 has two groups
  // on the left and one on the right, so five zeros go between and the key starts 2001:db8:0:0.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff::1', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ])('%s is counted as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('a write that takes longer than the idle timer', () => {
  it('is answered, since the server was working on it', async () => {
    const s = await start({}, { timeouts: { headersMs: 1000, requestMs: 5000, idleMs: 300 } });
    // Bound before the method is replaced, so the wrapper below reaches the real write and not
    // itself. Its 900 ms delay is three times the idle limit but well under requestMs.
    const write = s.store.documents.write.bind(s.store.documents);
    s.store.documents.write = async (...args) => {
      await new Promise((r) => setTimeout(r, 900));
      return write(...args);
    };
    const c = new CookieClient(s.url);
    const r = await c.json('/api/auth/signup', 'POST', {
      email: 'lenta@example.com',
      password: 'secreta123',
    });
    const uid = (r.body as { user: { uid: string } }).user.uid;
    expect(await c.json(`/api/documents/usuarios/${uid}`, 'PATCH', { metaAhorro: 1 })).toEqual({
      status: 200,
      body: { version: 1 },
    });
  });
});
