// What the browser benchmarks share: a private build, seeded users, contexts, and the figures table.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { syntheticLedger } from '../scripts/ledger.ts';
import type { TestServer } from '../testing/browser-server.ts';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * `met` left out means the figure has no verdict, and its last column prints blank. `goal` is only
 * text for the table: whoever adds the row does the comparison.
 */
export interface Row {
  figure: string;
  value: string;
  goal: string;
  met?: boolean;
}

/**
 * Sorts a copy, so the caller's runs keep their order. An even count averages the middle two: of
 * four values, those at sorted indexes 1 and 2. An empty list gives NaN.
 */
export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
export const ms = (x: number): string => `${x.toFixed(2)} ms`;

/** Builds the app apart from dist/, which others may rebuild while a benchmark runs; answers the folder. */
export function buildApp(): string {
  const dist = mkdtempSync(join(tmpdir(), 'tallybird-bench-dist-'));
  // With BENCH_PROFILE set the bundle stays unminified, so that `printProfile` can show readable
  // function names.
  const r = spawnSync(
    join(ROOT, 'node_modules/.bin/vite'),
    [
      'build',
      '--logLevel',
      'warn',
      '--outDir',
      dist,
      '--emptyOutDir',
      ...(process.env.BENCH_PROFILE ? ['--minify', 'false'] : []),
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
  // The status is null when vite could not be started or was killed by a signal, so this check
  // catches those cases too.
  if (r.status !== 0) throw new Error('vite build failed');
  return dist;
}

export type Cookie = { name: string; value: string; url: string };

/** Signs a user up, stores its ledger, and answers the session cookies for a browser context. */
export async function seededUser(
  server: TestServer,
  count: number,
  months: number,
  tag: string,
  extra: Record<string, unknown> = {},
) {
  const headers = { Origin: server.url, 'Content-Type': 'application/json' };
  // The tag and the clock keep sign-ups apart when one server is seeded several times.
  const email = `bench-${tag}-${Date.now()}@tallybird.test`;
  const res = await fetch(`${server.url}/api/auth/signup`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email, password: 'clave-segura-1', displayName: 'Bench' }),
  });
  if (!res.ok) throw new Error(`signup: ${res.status} ${await res.text()}`);
  const { user } = (await res.json()) as { user: { uid: string } };
  // Only the pair before the first semicolon is kept, cut at its first equals sign: `a=b=c`
  // becomes name `a`, value `b=c`. The server's url stands in for the dropped attributes as the
  // cookie's scope.
  const cookies: Cookie[] = res.headers.getSetCookie().map((c) => {
    const [pair] = c.split(';');
    const at = pair!.indexOf('=');
    return { name: pair!.slice(0, at), value: pair!.slice(at + 1), url: server.url };
  });
  // Node's fetch keeps no cookies between calls, so the session is sent by hand.
  const cookieHeader = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  const movimientos = syntheticLedger(count, months);
  // `extra` is spread last, so a `movimientos` key in it would replace the synthetic ledger.
  const body = gzipSync(JSON.stringify({ movimientos, ...extra }));
  const patch = await fetch(`${server.url}/api/documents/usuarios/${user.uid}`, {
    method: 'PATCH',
    headers: { ...headers, Cookie: cookieHeader, 'Content-Encoding': 'gzip' },
    body,
  });
  if (!patch.ok) throw new Error(`seed ${count}: ${patch.status} ${await patch.text()}`);
  return { uid: user.uid, cookies, perMonth: Math.round(count / months) };
}

export async function newContext(browser: Browser, cookies: Cookie[], initScript?: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 880 }, locale: 'es-DO' });
  await context.addCookies(cookies);
  // Runs in each document before its own scripts, so a reload gets it again.
  if (initScript) await context.addInitScript(initScript);
  return context;
}

export function printTable(title: string, rows: readonly Row[]): void {
  const w = [0, 0, 0];
  const cells = rows.map((r) => [
    r.figure,
    r.value,
    r.goal,
    r.met === undefined ? '' : r.met ? 'met' : 'MISSED',
  ]);
  for (const c of [[title, 'value', 'goal', ''], ...cells])
    c.slice(0, 3).forEach((s, i) => (w[i] = Math.max(w[i]!, s.length)));
  const line = (c: string[]) =>
    `${c[0]!.padEnd(w[0]!)}  ${c[1]!.padStart(w[1]!)}  ${c[2]!.padEnd(w[2]!)}  ${c[3]}`;
  console.log(`\n${line([title, 'value', 'goal', ''])}`);
  // The 12 is three two-space gaps plus the six letters of MISSED.
  console.log('-'.repeat(w[0]! + w[1]! + w[2]! + 12));
  for (const c of cells) console.log(line(c));
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
}

export function printProfile(profile: CpuProfile, what = 'the redraw probe'): void {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const self = new Map<string, number>();
  for (const id of profile.samples ?? []) {
    const f = byNode.get(id);
    // One function reached by several call paths has several nodes; this key adds their samples
    // together. The profiler counts lines from 0, so the printed number is one below an editor's.
    const key = f ? `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}` : '?';
    self.set(key, (self.get(key) ?? 0) + 1);
  }
  const total = profile.samples?.length ?? 1;
  console.log(`\nself time during ${what}`);
  // Samples are taken at a steady interval, so a function's share of them approximates its share
  // of time: 30 of 200 prints as 15.0 %.
  for (const [k, n] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`${((n / total) * 100).toFixed(1).padStart(5)} %  ${k}`);
}
