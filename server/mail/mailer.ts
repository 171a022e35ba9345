import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Settings } from '../settings.ts';
import { writeFileAtomic } from './atomic-file.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

/**
 * The message as nodemailer takes it: the recipient as an address object and in the envelope, so that
 * it is mailed to exactly that address and never parsed as a list or a display name.
 */
/** The sender's address alone, from the setting's `Name <address>` form. */
const senderAddress = (from: string) => /<([^<>]+)>\s*$/.exec(from)?.[1] ?? from.trim();

const message = (from: string, mail: Mail) => ({
  ...mail,
  from,
  to: { name: '', address: mail.to },
  envelope: { from: senderAddress(from), to: [mail.to] },
});

/** SMTP when an address is set; otherwise each mail becomes an .eml file in the data folder's outbox. */
export function createMailer(settings: Pick<Settings, 'smtpUrl' | 'mailFrom' | 'dataDir'>): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail(message(settings.mailFrom, mail));
      },
      close: () => transport.close(),
    };
  }
  const outbox = path.join(settings.dataDir, 'outbox');
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(mail) {
      const info = await transport.sendMail(message(settings.mailFrom, mail));
      await fs.mkdir(outbox, { recursive: true });
      const name = `${Date.now()}-${crypto.randomBytes(4).toString('hex')}.eml`;
      await writeFileAtomic(path.join(outbox, name), info.message);
    },
    close: () => transport.close(),
  };
}
