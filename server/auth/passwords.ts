import crypto from 'node:crypto';
import type { HashPool } from './hash-pool.ts';

// OWASP's scrypt parameters; N=2^17 with r=8 needs 128 MiB, above Node's default maxmem.
const N = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const maxmem = (n: number, r: number) => 128 * n * r * 2;

export interface Passwords {
  /** A self-describing record: scrypt$N$r$p$salt$key (base64). */
  hash(password: string): Promise<string>;
  verify(password: string, record: string): Promise<boolean>;
  /** Spends the same time as a real check, so an unknown e-mail answers no faster than a wrong password. */
  verifyNothing(password: string): Promise<false>;
  /** Whether hashing is at capacity (its queue full): a check asked for now would be refused. */
  full(): boolean;
}

// A record no password matches, with the same parameters as real ones.
const NOTHING = ['scrypt', N, R, P, crypto.randomBytes(16), crypto.randomBytes(KEY_LENGTH)]
  .map((v) => (Buffer.isBuffer(v) ? v.toString('base64') : String(v)))
  .join('$');

export function passwords(pool: HashPool): Passwords {
  const verify = async (password: string, record: string) => {
    const [kind, n, r, p, salt, key] = record.split('$');
    if (kind !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
    const expected = Buffer.from(key, 'base64');
    const actual = await pool.scrypt(
      password.normalize('NFC'),
      Buffer.from(salt, 'base64'),
      expected.length,
      {
        N: Number(n),
        r: Number(r),
        p: Number(p),
        maxmem: maxmem(Number(n), Number(r)),
      },
    );
    return crypto.timingSafeEqual(actual, expected);
  };
  return {
    async hash(password) {
      const salt = crypto.randomBytes(16);
      const key = await pool.scrypt(password.normalize('NFC'), salt, KEY_LENGTH, {
        N,
        r: R,
        p: P,
        maxmem: maxmem(N, R),
      });
      return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
    },
    verify,
    verifyNothing: (password) => verify(password, NOTHING).then(() => false),
    full: () => pool.full(),
  };
}
