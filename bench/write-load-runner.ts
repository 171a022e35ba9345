// Runs a write plan from processes of its own: one process generating and sending every request
// was busy all the time, and measured itself rather than the server.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { WritePlan } from './write-load.ts';

const run = promisify(execFile);

export interface LoadResult {
  perSecond: number;
  p50: number;
  p99: number;
  conflicts: number;
  failures: number;
  /** Failed answers by status. */
  statuses: Record<number, number>;
}

/** `work`: a folder for the plans handed to the processes. */
export async function writeLoad(
  plan: Omit<WritePlan, 'first'>,
  processes: number,
  work: string,
): Promise<LoadResult> {
  const shares = Array.from({ length: processes }, async (_, k) => {
    const first = Math.floor((plan.connections * k) / processes);
    const connections = Math.floor((plan.connections * (k + 1)) / processes) - first;
    const file = path.join(work, `plan-${Date.now()}-${k}.json`);
    fs.writeFileSync(file, JSON.stringify({ ...plan, first, connections } satisfies WritePlan));
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', path.join(import.meta.dirname, 'write-load.ts'), file],
      { maxBuffer: 64 << 20 },
    );
    return JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as {
      latencies: number[];
      conflicts: number;
      failures: number;
      statuses: Record<number, number>;
    };
  });
  const done = await Promise.all(shares);
  const latencies = done.flatMap((d) => d.latencies).sort((a, b) => a - b);
  const at = (q: number) =>
    (latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? 0) / 100;
  return {
    perSecond: latencies.length / plan.seconds,
    p50: at(0.5),
    p99: at(0.99),
    conflicts: done.reduce((n, d) => n + d.conflicts, 0),
    failures: done.reduce((n, d) => n + d.failures, 0),
    statuses: done.reduce<Record<number, number>>((all, d) => {
      for (const [k, v] of Object.entries(d.statuses)) all[Number(k)] = (all[Number(k)] ?? 0) + v;
      return all;
    }, {}),
  };
}
