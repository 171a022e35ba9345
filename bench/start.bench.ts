// How long `npm start`'s server takes from launch until it answers, compiled ahead and run by plain node,
// beside the same server run from its TypeScript sources (what start did before), on a fresh data folder.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../testing/free-port.ts';
import { printRows, type Row } from './table.ts';

const root = path.join(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const GOAL_MS = 1000;

/** CPU time the process has used, in ms (Linux clock ticks of 10 ms); 0 where /proc is not there. */
function cpuMs(pid: number | undefined): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return 0;
  }
}

/** Wall time from launch to the first answer, and the CPU time the launched process spent meanwhile. */
async function answersAfter(args: string[]): Promise<{ wall: number; cpu: number }> {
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
        if ((await fetch(`http://127.0.0.1:${port}/api/auth/session`)).ok)
          return { wall: performance.now() - started, cpu: cpuMs(proc.pid) };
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
const rows: Row[] = [];
for (const [name, args] of ways) {
  const compiled = name.startsWith('compiled');
  const times: number[] = [];
  const cpu: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await answersAfter(args);
    times.push(r.wall);
    cpu.push(r.cpu);
  }
  const spread = `fastest ${Math.min(...times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms`;
  const goal = median(times) < GOAL_MS ? 'goal < 1 s: met' : 'goal < 1 s: MISSED';
  rows.push([
    `start until the first answer, ${name}`,
    `${median(times).toFixed(0)} ms`,
    `median of ${RUNS}; ${spread}${compiled ? `; ${goal}` : ''}`,
  ]);
  // tsx runs the server in a child process of its own, whose time this does not see.
  if (compiled)
    rows.push([`CPU time of that start, all threads`, `${median(cpu)} ms`, `Node ${process.version}`]);
}
printRows(rows);
