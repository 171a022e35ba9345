/*
 * Drives the outbox with real folders and a mailer whose failures are switched by a flag. Mail
 * posted while the mailer is down lands as a file; a retry on a mailer that works then empties the
 * folder. The tests share one temporary root, removed at the end, and take a fresh numbered folder
 * inside it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Mail, Mailer } from './mailer.ts';
import { createOutbox } from './outbox.ts';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tallybird-outbox-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
let n = 0;
const folder = () => path.join(root, String(++n));
const mail = (to: string): Mail => ({ to, subject: 'Asunto', text: 'texto', html: '<p>texto</p>' });

/** A mailer that fails while `down` is true and keeps what it sent. */
function flakyMailer() {
  const sent: string[] = [];
  const m = {
    down: true,
    sent,
    send: (x: Mail) => {
      if (m.down) return Promise.reject(new Error('SMTP away'));
      sent.push(x.to);
      return Promise.resolve();
    },
    close: () => undefined,
  };
  return m satisfies Mailer & { down: boolean };
}

const until = async (ok: () => boolean) => {
  // Gives up without an error after 200 rounds of 10 ms, about two seconds, so the assertion that
  // follows reports what went wrong.
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('outbox', () => {
  it('keeps a mail that cannot go and sends it once the server is back', async () => {
    const mailer = flakyMailer();
    const dir = folder();
    const outbox = createOutbox(mailer, dir, { maxAgeMs: 60_000, retryMs: [20] });
    await outbox.post(mail('a@example.com'));
    expect(fs.readdirSync(dir)).toHaveLength(1);
    mailer.down = false;
    await until(() => mailer.sent.length > 0);
    expect(mailer.sent).toEqual(['a@example.com']);
    // The file is deleted only after the send resolves, so the mail can be in the sent list while
    // its file still exists.
    await until(() => fs.readdirSync(dir).length === 0);
    expect(fs.readdirSync(dir)).toEqual([]);
    await outbox.close();
  });

  it('sends what an earlier run kept, and drops what is too old to matter', async () => {
    const dir = folder();
    // The fixed clock stamps this mail at 1000, and the one-minute wait keeps a retry from firing
    // before close clears the timer.
    const first = createOutbox(flakyMailer(), dir, { maxAgeMs: 60_000, retryMs: [60_000], now: () => 1000 });
    await first.post(mail('vieja@example.com'));
    await first.close();
    const keptLater = createOutbox(flakyMailer(), dir, {
      maxAgeMs: 60_000,
      retryMs: [60_000],
      now: () => 50_000,
    });
    await keptLater.post(mail('nueva@example.com'));
    await keptLater.close();
    const mailer = flakyMailer();
    mailer.down = false;
    // At 70,000 the first mail is 69,000 ms old, over the limit of 60,000, and is deleted unsent;
    // the second is 20,000 ms old and goes out.
    const next = createOutbox(mailer, dir, { maxAgeMs: 60_000, retryMs: [20], now: () => 70_000 });
    await until(() => fs.readdirSync(dir).length === 0);
    expect(mailer.sent).toEqual(['nueva@example.com']);
    await next.close();
  });
});
