import type { ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { unavailable } from '../http/errors.ts';

// Plain script so it runs as is under Node, tsx and Vitest alike.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', ({ password, salt, keylen, options }) => {
  try {
    parentPort.postMessage({ key: crypto.scryptSync(password, salt, keylen, options) });
  } catch (e) {
    parentPort.postMessage({ error: String((e && e.message) || e) });
  }
});`;

interface Job {
  password: string;
  salt: Buffer;
  keylen: number;
  options: ScryptOptions;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

export const busy = () =>
  unavailable('Hay demasiados inicios de sesión en este momento. Inténtalo en unos segundos.', 1);

export interface HashPool {
  /** scrypt on threads of its own; refuses with 503 `unavailable` when `queue` jobs already wait. */
  scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer>;
  /** Whether a job asked for now would be refused. */
  full(): boolean;
  close(): Promise<void>;
}

/**
 * Password hashing with a budget of its own: Node's shared thread pool also reads the files the server
 * sends, and a flood of sign-ins there stalled every page.
 */
export function hashPool(threads: number, queue: number): HashPool {
  const idle: Worker[] = [];
  const running = new Map<Worker, Job>();
  const waiting: Job[] = [];
  let started = 0;
  let closed = false;

  const finish = (worker: Worker, outcome: { key?: Uint8Array; error?: string }) => {
    const job = running.get(worker);
    running.delete(worker);
    if (job && outcome.key) job.resolve(Buffer.from(outcome.key));
    else job?.reject(new Error(outcome.error ?? 'hashing failed'));
  };

  const spawn = (): Worker => {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    started++;
    worker.on('message', (outcome: { key?: Uint8Array; error?: string }) => {
      finish(worker, outcome);
      next(worker);
    });
    // A thread that dies (out of memory, say) fails its job and is replaced on demand.
    worker.on('error', (err) => finish(worker, { error: err.message }));
    worker.on('exit', () => {
      started--;
      finish(worker, { error: 'hashing thread stopped' });
      const i = idle.indexOf(worker);
      if (i >= 0) idle.splice(i, 1);
      if (!closed && waiting.length > 0) next(spawn());
    });
    return worker;
  };

  const next = (worker: Worker) => {
    const job = waiting.shift();
    if (!job) {
      idle.push(worker);
      return;
    }
    running.set(worker, job);
    const { password, salt, keylen, options } = job;
    worker.postMessage({ password, salt, keylen, options });
  };

  return {
    scrypt(password, salt, keylen, options) {
      if (closed) return Promise.reject(new Error('hashing closed'));
      if (waiting.length >= queue) return Promise.reject(busy());
      return new Promise<Buffer>((resolve, reject) => {
        waiting.push({ password, salt, keylen, options, resolve, reject });
        const worker = idle.pop() ?? (started < threads ? spawn() : null);
        if (worker) next(worker);
      });
    },
    full: () => waiting.length >= queue,
    async close() {
      closed = true;
      for (const job of waiting.splice(0)) job.reject(new Error('hashing closed'));
      await Promise.all([...idle, ...running.keys()].map((w) => w.terminate()));
    },
  };
}
