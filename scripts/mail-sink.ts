// A real SMTP server that keeps every mail in memory, so tests can read what the app sent.
import { SMTPServer } from 'smtp-server';
import { freePort } from '../testing/free-port.ts';

/**
 * Accepts mail on a free local port without sign-in or encryption, keeps each message raw and
 * decoded, and lets a test poll for the one it expects. A message is stored before its sender gets
 * the acceptance, so a finished send can be found at once. Recipients are lower-cased both on
 * storing and on searching.
 */
export interface Mail {
  to: string[];
  raw: string;
  /** Every body part decoded (quoted-printable and base64), for reading links. */
  text: string;
}

export interface MailSink {
  url: string;
  mails: Mail[];
  /** The first mail to `to` (whose text holds `containing`, when given). */
  waitFor(to: string, timeoutMs?: number, containing?: string): Promise<Mail>;
  close(): Promise<void>;
}

/**
 * Soft line breaks go first, then each =XX becomes one character standing for one byte, and latin1
 * turns these back into bytes for UTF-8: =C3=A9 is two bytes and reads as é.
 */
function decodeQuotedPrintable(raw: string): string {
  const bytes = raw
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

function decodeParts(raw: string): string {
  // The pattern passes over the part's remaining headers up to the blank line and captures the
  // base64 body after it.
  const base64 = [
    ...raw.matchAll(/Content-Transfer-Encoding:\s*base64\r?\n(?:[^\r\n]+\r?\n)*\r?\n([A-Za-z0-9+/=\r\n]+)/gi),
  ]
    .map((m) => Buffer.from((m[1] ?? '').replace(/\s+/g, ''), 'base64').toString('utf8'))
    .join('\n');
  return `${decodeQuotedPrintable(raw)}\n${base64}`;
}

export async function startMailSink(): Promise<MailSink> {
  const mails: Mail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        const to = session.envelope.rcptTo.map((r) => r.address.toLowerCase());
        mails.push({ to, raw, text: decodeParts(raw) });
        callback();
      });
    },
  });
  const port = await freePort();
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    // Looks before it checks the deadline, so mail already there is found even with a timeout of
    // 0. The oldest match wins; `containing` tells a later mail to the same address from an
    // earlier one.
    async waitFor(to, timeoutMs = 10_000, containing = '') {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = mails.find((m) => m.to.includes(to.toLowerCase()) && m.text.includes(containing));
        if (found) return found;
        if (Date.now() > deadline) throw new Error(`no mail to ${to} within ${timeoutMs} ms`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
