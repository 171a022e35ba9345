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
 * At most `cap` open connections per client address, so that one client holding connections open
 * cannot use up the server's; trusted proxies carry everyone's and are not capped.
 */
export function capConnections(server: Server, cap: number, uncapped: (address: string) => boolean): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (uncapped(address)) return;
    const n = (open.get(address) ?? 0) + 1;
    if (n > cap) {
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
