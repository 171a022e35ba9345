import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import net, { BlockList, type Socket } from 'node:net';

export interface Timeouts {
  /** Until the whole header has arrived. */
  headersMs: number;
  /** Until the whole request, body included, has arrived. */
  requestMs: number;
  /** A connection with nothing moving. */
  idleMs: number;
}

export const TIMEOUTS: Timeouts = { headersMs: 10_000, requestMs: 120_000, idleMs: 30_000 };

/** Node's options for the HTTP server: slow senders are cut off, and checked often enough to matter. */
export const httpOptions = (t: Timeouts) => ({
  headersTimeout: t.headersMs,
  requestTimeout: t.requestMs,
  connectionsCheckingInterval: Math.min(1000, t.headersMs),
});

/**
 * At most `cap` open connections per client (an IPv6 client by its /64), so that one client holding
 * connections open cannot use up the server's, and at most `total` in all; trusted proxies carry
 * everyone's and are not capped per client.
 */
export function capConnections(
  server: Server,
  caps: { perAddress: number; total: number },
  uncapped: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  let all = 0;
  server.on('connection', (socket: Socket) => {
    if (all >= caps.total) {
      socket.destroy();
      return;
    }
    all++;
    socket.once('close', () => all--);
    const remote = socket.remoteAddress ?? '';
    if (uncapped(remote)) return;
    const address = addressKey(remote);
    const n = (open.get(address) ?? 0) + 1;
    if (n > caps.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** Expands an IPv6 address into its eight groups (an embedded IPv4 tail becomes two). */
function ipv6Groups(address: string): number[] {
  let text = address;
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const parse = (s: string) => (s === '' ? [] : s.split(':').map((g) => parseInt(g, 16)));
  const left = parse(head);
  const right = tail === undefined ? [] : parse(tail);
  return [...left, ...Array<number>(8 - left.length - right.length).fill(0), ...right];
}

/**
 * What the per-client limits key on: an IPv4 address as it is, an IPv6 address by its /64, since one
 * subscriber is usually handed a whole /64 and may take any address in it.
 */
export function addressKey(address: string): string {
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (!net.isIPv6(plain)) return plain;
  const groups = ipv6Groups(plain.split('%')[0] ?? plain);
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** Whether an address is one of the listed addresses or ranges (IPv4 also in its IPv6-mapped form). */
export function trusted(list: string[]): (address: string) => boolean {
  const blocks = new BlockList();
  for (const entry of list) {
    const [address = '', bits] = entry.split('/');
    const family = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) blocks.addAddress(address, family);
    else blocks.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
    return net.isIP(plain) !== 0 && blocks.check(plain, net.isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}

/**
 * The idle timer is for a client that says nothing, not for the server's own work: it is held from the
 * moment the request has arrived until its answer starts, so a slow write is still answered.
 */
export function idleOnlyWhileSilent(app: FastifyInstance, idleMs: number): void {
  // Injected requests have a stand-in socket without timers.
  const idleTimer = (req: { raw: { socket: Partial<Socket> } }, ms: number) =>
    req.raw.socket.setTimeout?.(ms);
  app.addHook('preHandler', (req, _reply, done) => {
    idleTimer(req, 0);
    done();
  });
  app.addHook('onSend', (req, _reply, payload, done) => {
    idleTimer(req, idleMs);
    done(null, payload);
  });
}
