import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** Unset: an SQLite file in dataDir. */
  databaseUrl: string | null;
  standins: boolean;
  /** Unset: mails are written as .eml files into dataDir/outbox. */
  smtpUrl: string | null;
  mailFrom: string;
  bodyLimit: number;
  /** Largest stored document (its field names and JSON texts). */
  documentLimit: number;
  publicUrl: string;
  staticDir: string;
  googleIssuer: string;
  googleClientId: string;
  googleClientSecret: string;
  secureCookies: boolean;
  /** Addresses (or CIDR ranges) of reverse proxies whose X-Forwarded-For names the client. */
  trustedProxies: string[];
  /** Password hashing: threads of its own, and how many hashes may wait for one. */
  hashThreads: number;
  hashQueue: number;
  /** Open connections one client address (an IPv6 client: its /64) may hold, and all clients together. */
  connectionsPerAddress: number;
  connections: number;
  /** Work one request may ask for: records put and removed by one change, fields of one document. */
  changeRecords: number;
  documentFields: number;
  /** Outside origins the app may talk to and show images from (rates, geolocation), beyond its own. */
  serviceOrigins: string[];
  /** A server clock browser tests may move forward; only beside the stand-ins, on this machine. */
  testClock: boolean;
  /** PostgreSQL connections this instance may hold. */
  databasePool: number;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

const STANDIN_CLIENT_ID = 'tallybird-web';
const STANDIN_CLIENT_SECRET = 'tallybird-standin-secret';

function value(env: Env, name: string): string | undefined {
  const v = env[`TALLYBIRD_${name}`];
  return v === undefined || v.trim() === '' ? undefined : v.trim();
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const v = value(env, name);
  if (v === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(v.toLowerCase())) return true;
  if (['0', 'false', 'no', 'off'].includes(v.toLowerCase())) return false;
  throw new SettingsError(`TALLYBIRD_${name} must be 1 or 0, not "${v}"`);
}

function port(env: Env): number {
  const v = value(env, 'PORT') ?? '8080';
  const n = Number(v);
  if (!/^\d+$/.test(v) || n > 65535)
    throw new SettingsError(`TALLYBIRD_PORT must be a port number, not "${v}"`);
  return n;
}

const SIZE_UNITS: Record<string, number> = {
  '': 1,
  b: 1,
  k: 1024,
  kb: 1024,
  kib: 1024,
  m: 1 << 20,
  mb: 1 << 20,
  mib: 1 << 20,
};

function size(env: Env, name: string, fallback: number): number {
  const v = value(env, name);
  if (v === undefined) return fallback;
  const m = /^(\d+)\s*([a-z]*)$/i.exec(v);
  const unit = m ? SIZE_UNITS[(m[2] ?? '').toLowerCase()] : undefined;
  if (!m || unit === undefined || Number(m[1]) === 0) {
    throw new SettingsError(`TALLYBIRD_${name} must be a size such as 8388608 or 8MiB, not "${v}"`);
  }
  return Number(m[1]) * unit;
}

function count(env: Env, name: string, fallback: number): number {
  const v = value(env, name);
  if (v === undefined) return fallback;
  if (!/^\d+$/.test(v) || Number(v) === 0 || Number(v) > 1_000_000)
    throw new SettingsError(`TALLYBIRD_${name} must be a whole number above 0, not "${v}"`);
  return Number(v);
}

function proxies(env: Env): string[] {
  const list = (value(env, 'TRUSTED_PROXIES') ?? '').split(',').map((p) => p.trim());
  return list
    .filter((p) => p !== '')
    .map((p) => {
      const [address = '', bits, ...rest] = p.split('/');
      const family = net.isIP(address);
      const max = family === 6 ? 128 : 32;
      if (
        family === 0 ||
        rest.length > 0 ||
        (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= max))
      )
        throw new SettingsError(
          `TALLYBIRD_TRUSTED_PROXIES must list addresses or ranges such as 10.0.0.0/8, not "${p}"`,
        );
      return p;
    });
}

function origins(env: Env): string[] {
  const v = value(env, 'SERVICE_ORIGINS');
  if (v === undefined) return builtServiceOrigins(env);
  return v
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => {
      let parsed: URL | null = null;
      try {
        parsed = new URL(o);
      } catch {
        // refused below
      }
      if (!parsed || parsed.protocol !== 'https:' || parsed.origin !== o.replace(/\/+$/, ''))
        throw new SettingsError(
          `TALLYBIRD_SERVICE_ORIGINS must list https origins such as https://api.example.com, not "${o}"`,
        );
      return parsed.origin;
    });
}

/**
 * Unset, the services are those the app is built to call (`npm start` builds it in the same
 * environment): the origins of VITE_RATES_URL and VITE_GEO_URL when they are https addresses.
 */
function builtServiceOrigins(env: Env): string[] {
  const found = new Set<string>();
  for (const name of ['VITE_RATES_URL', 'VITE_GEO_URL']) {
    try {
      const u = new URL(env[name]?.trim() ?? '');
      if (u.protocol === 'https:') found.add(u.origin);
    } catch {
      // a path on the app's own origin, or unset
    }
  }
  return [...found];
}

const LOOPBACK_NAMES = new Set(['localhost', '::1', '[::1]']);
export const isLoopback = (host: string) =>
  LOOPBACK_NAMES.has(host.toLowerCase()) || /^127\.\d+\.\d+\.\d+$/.test(host);

function url(env: Env, name: string, protocols: string[]): string | undefined {
  const v = value(env, name);
  if (v === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(v);
  } catch {
    throw new SettingsError(`TALLYBIRD_${name} is not an address: "${v}"`);
  }
  if (!protocols.includes(parsed.protocol)) {
    throw new SettingsError(`TALLYBIRD_${name} must start with ${protocols.join(' or ')}`);
  }
  return v;
}

function hostForUrl(host: string): string {
  // Browsers refuse passkeys on an IP address; the loopback forms stay accepted as our own origins.
  if (['0.0.0.0', '::', '127.0.0.1', '::1'].includes(host)) return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

/** Reads and checks every TALLYBIRD_… variable; throws SettingsError with a readable message. */
export function readSettings(env: Env = process.env): Settings {
  const host = value(env, 'HOST') ?? '127.0.0.1';
  const p = port(env);
  const publicUrl = (
    url(env, 'PUBLIC_URL', ['http:', 'https:']) ?? `http://${hostForUrl(host)}:${p}`
  ).replace(/\/+$/, '');
  const standins = flag(env, 'STANDINS', true);
  const googleIssuer = url(env, 'GOOGLE_ISSUER', ['http:', 'https:']);
  const googleClientId = value(env, 'GOOGLE_CLIENT_ID');
  const googleClientSecret = value(env, 'GOOGLE_CLIENT_SECRET');
  if (!standins) {
    const missing = [
      googleIssuer ? null : 'TALLYBIRD_GOOGLE_ISSUER',
      googleClientId ? null : 'TALLYBIRD_GOOGLE_CLIENT_ID',
      googleClientSecret ? null : 'TALLYBIRD_GOOGLE_CLIENT_SECRET',
    ].filter((x) => x !== null);
    if (missing.length > 0) {
      throw new SettingsError(`With TALLYBIRD_STANDINS=0 these must be set: ${missing.join(', ')}`);
    }
  }
  // openid-client may talk plain http only to a provider on this machine (the stand-in).
  if (
    googleIssuer?.startsWith('http:') &&
    !/^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:|\/|$)/.test(googleIssuer)
  ) {
    throw new SettingsError('TALLYBIRD_GOOGLE_ISSUER must use https unless it is on this machine');
  }
  // The stand-in's chooser signs anyone in to any account: it may only serve this machine.
  if (standins && !(isLoopback(host) && isLoopback(new URL(publicUrl).hostname))) {
    throw new SettingsError(
      'The local stand-ins only run on a loopback address (TALLYBIRD_HOST and TALLYBIRD_PUBLIC_URL); ' +
        'to serve other machines set TALLYBIRD_STANDINS=0 and the TALLYBIRD_GOOGLE_… settings',
    );
  }
  const testClock = flag(env, 'TEST_CLOCK', false);
  // Whoever moves the clock ages sessions, links and lock-outs at will: a test server's tool only.
  if (testClock && !standins) {
    throw new SettingsError('TALLYBIRD_TEST_CLOCK only runs beside the stand-ins, on a loopback address');
  }
  const databaseUrl = url(env, 'DATABASE_URL', ['postgres:', 'postgresql:']) ?? null;
  const publicHost = new URL(publicUrl).hostname;
  return {
    host,
    port: p,
    dataDir: path.resolve(value(env, 'DATA_DIR') ?? './data'),
    databaseUrl,
    standins,
    smtpUrl: url(env, 'SMTP_URL', ['smtp:', 'smtps:']) ?? null,
    mailFrom: value(env, 'MAIL_FROM') ?? `Tallybird <no-reply@${publicHost}>`,
    bodyLimit: size(env, 'BODY_LIMIT', 8 * 1024 * 1024),
    documentLimit: size(env, 'DOCUMENT_LIMIT', 16 * 1024 * 1024),
    publicUrl,
    staticDir: path.resolve(value(env, 'STATIC_DIR') ?? './dist'),
    googleIssuer: googleIssuer ?? `${publicUrl}/standins/google`,
    googleClientId: googleClientId ?? STANDIN_CLIENT_ID,
    googleClientSecret: googleClientSecret ?? STANDIN_CLIENT_SECRET,
    secureCookies: flag(env, 'SECURE_COOKIES', publicUrl.startsWith('https:')),
    trustedProxies: proxies(env),
    hashThreads: count(env, 'HASH_THREADS', Math.max(1, Math.min(4, os.availableParallelism() - 1))),
    hashQueue: count(env, 'HASH_QUEUE', 16),
    connectionsPerAddress: count(env, 'CONNECTIONS_PER_ADDRESS', 64),
    connections: count(env, 'CONNECTIONS', 8192),
    changeRecords: count(env, 'CHANGE_RECORDS', 2000),
    documentFields: count(env, 'DOCUMENT_FIELDS', 1000),
    serviceOrigins: origins(env),
    testClock,
    databasePool: count(env, 'DATABASE_POOL', 16),
  };
}
