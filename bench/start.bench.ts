// How long `npm start`'s server takes from launch until it answers, compiled ahead and run by plain node,
// beside the same server run from its TypeScript sources (what start did before), on a fresh data folder.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../server/store/pg-cluster.ts';

const root = path.join(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const GOAL_MS = 1000;

async function answersAfter(args: string[]): Promise<number> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallybird-bench-start-'));
  const started = performance.now();
  const proc = spawn(args[0] ?? process.execPath, args.slice(1), {
    cwd: root,
    env: { ...process.env, TALLYBIRD_PORT: String(port), TALLYBIRD_DATA_DIR: dataDir },
    stdio: 'ignore',
  });
  try {
    for (;;) {
      if (proc.exitCode !== null) throw new Error(`${args.join(' ')} exited with ${proc.exitCode}`);
      try {
        if ((await fetch(`http://127.0.0.1:${port}/api/auth/session`)).ok) return performance.now() - started;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 5));
    }
  } finally {
    const exited = new Promise((r) => proc.once('exit', r));
    proc.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? 0;

execFileSync('npm', ['run', '-s', 'build:server'], { cwd: root, stdio: 'inherit' });
const ways: [string, string[]][] = [
  ['compiled (node build/server/main.js)', [process.execPath, 'build/server/main.js']],
  ['from sources (tsx server/main.ts)', [path.join(root, 'node_modules/.bin/tsx'), 'server/main.ts']],
];
console.log(`start until the first answer, ${RUNS} runs, Node ${process.version}`);
for (const [name, args] of ways) {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await answersAfter(args));
  const verdict = name.startsWith('compiled')
    ? median(times) < GOAL_MS
      ? ' (goal < 1 s: met)'
      : ' (goal < 1 s: MISSED)'
    : '';
  console.log(
    `${name.padEnd(38)} | median ${median(times).toFixed(0)} ms | fastest ${Math.min(...times).toFixed(0)} ms | slowest ${Math.max(...times).toFixed(0)} ms${verdict}`,
  );
}
