// The update manifest and the package's address. Pure: the setting and the page's origin are passed in.

/** The installed version, shown as text. */
export const TLY_VERSION = '14.6';

const VERSION = /^\d+(\.\d+)*$/;
const SHA256 = /^[0-9a-f]{64}$/i;
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

export interface Manifest {
  /** Digits and dots, as text: a JSON number cannot tell 14.10 from 14.1. */
  version: string | null;
  sha256: string | null;
}

/** Only what the check relies on; anything malformed reads as absent. */
export function readManifest(raw: unknown): Manifest {
  const o = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const version = typeof o.version === 'string' && VERSION.test(o.version.trim()) ? o.version.trim() : null;
  const sha256 = typeof o.sha256 === 'string' && SHA256.test(o.sha256) ? o.sha256.toLowerCase() : null;
  return { version, sha256 };
}

/** Compared piece by piece from the left; a missing piece counts as 0, so 14.6.0 is not newer than 14.6. */
export function isNewer(version: string | null, installed: string = TLY_VERSION): boolean {
  if (!version) return false;
  const a = version.split('.').map(Number);
  const b = installed.split('.').map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = Number.isFinite(a[i]) ? (a[i] ?? 0) : 0;
    const y = Number.isFinite(b[i]) ? (b[i] ?? 0) : 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** A manifest worth offering: newer, and with the SHA-256 the host checks the package against. */
export const offerOf = (m: Manifest): { version: string; sha256: string } | null =>
  m.version && m.sha256 && isNewer(m.version) ? { version: m.version, sha256: m.sha256 } : null;

export interface UpdateAddresses {
  manifest: (t: number) => string;
  package: string;
}

/**
 * The update host from the settings (never from the manifest), resolved against the page; it must be
 * https, except on this very machine where the stand-ins run. Null when it is not usable.
 */
export function updateAddresses(setting: string, pageOrigin: string): UpdateAddresses | null {
  let base: URL;
  try {
    base = new URL(setting.replace(/\/+$/, '') + '/', pageOrigin);
  } catch {
    return null;
  }
  const safe = base.protocol === 'https:' || (base.protocol === 'http:' && LOOPBACK.has(base.hostname));
  if (!safe || base.username || base.password) return null;
  return {
    manifest: (t) => new URL(`version.json?t=${t}`, base).href,
    package: new URL('Tallybird.bin', base).href,
  };
}
