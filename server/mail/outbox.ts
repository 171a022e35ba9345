import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Mail, Mailer } from './mailer.ts';
import { writeFileAtomic } from './atomic-file.ts';

/** After each failed try, the wait before the next; the last one repeats. */
const RETRY_MS = [5_000, 30_000, 120_000, 600_000];

export interface Outbox {
  /** Sends now if it can; a mail that cannot go yet is kept in the folder and tried again later. */
  post(mail: Mail): Promise<void>;
  close(): Promise<void>;
}

interface Kept {
  mail: Mail;
  keptAt: number;
}

/**
 * Mail that never holds up an answer: a failure keeps the mail as a file in `folder` and retries it with
 * growing waits, across restarts, until it goes or is older than `maxAgeMs` (its link would be stale).
 */
export function createOutbox(
  mailer: Mailer,
  folder: string,
  opts: { maxAgeMs: number; now?: () => number; retryMs?: number[]; warn?: (err: unknown) => void },
): Outbox {
  const now = opts.now ?? Date.now;
  const retryMs = opts.retryMs ?? RETRY_MS;
  const warn = opts.warn ?? (() => undefined);
  let failures = 0;
  let timer: NodeJS.Timeout | null = null;
  let closed = false;
  const inFlight = new Set<Promise<unknown>>();

  const track = <T>(p: Promise<T>): Promise<T> => {
    inFlight.add(p);
    void p.finally(() => inFlight.delete(p)).catch(() => undefined);
    return p;
  };

  const schedule = () => {
    if (closed || timer) return;
    const wait = retryMs[Math.min(failures, retryMs.length - 1)] ?? 600_000;
    timer = setTimeout(() => {
      timer = null;
      void track(retryAll());
    }, wait);
    timer.unref();
  };

  async function retryAll(): Promise<void> {
    const names = await fs.readdir(folder).catch(() => [] as string[]);
    let left = false;
    for (const name of names.filter((n) => n.endsWith('.json'))) {
      if (closed) return;
      const file = path.join(folder, name);
      let kept: Kept;
      try {
        kept = JSON.parse(await fs.readFile(file, 'utf8')) as Kept;
      } catch {
        continue;
      }
      if (now() - kept.keptAt > opts.maxAgeMs) {
        await fs.rm(file, { force: true });
        continue;
      }
      try {
        await mailer.send(kept.mail);
        await fs.rm(file, { force: true });
      } catch (err) {
        warn(err);
        left = true;
      }
    }
    failures = left ? failures + 1 : 0;
    if (left) schedule();
  }

  const keep = async (mail: Mail) => {
    await fs.mkdir(folder, { recursive: true });
    const name = `${now()}-${crypto.randomBytes(4).toString('hex')}.json`;
    await writeFileAtomic(path.join(folder, name), JSON.stringify({ mail, keptAt: now() } satisfies Kept));
    schedule();
  };

  // Mail kept by an earlier run goes out once this one has started.
  void fs.readdir(folder).then(
    (n) => n.some((f) => f.endsWith('.json')) && schedule(),
    () => undefined,
  );

  return {
    post: (mail) =>
      track(
        mailer.send(mail).catch(async (err: unknown) => {
          warn(err);
          await keep(mail).catch(warn);
        }),
      ),
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      await Promise.allSettled([...inFlight]);
    },
  };
}
