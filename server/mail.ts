import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import nodemailer from 'nodemailer';

import type { Config } from './config';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  sendMail(mail: Mail): Promise<void>;
}

/** The outbox file a mail sent at `at` goes to; sorts by time. */
export function outboxFileName(at: Date): string {
  return `${at.toISOString().replace(/:/g, '')}-${randomBytes(4).toString('hex')}.json`;
}

/**
 * SMTP when SMTP_URL is set; otherwise one JSON file per mail in the outbox folder, so a
 * person (or a browser test) can read the reset code without a mail server.
 */
export function createMailer(config: Config): Mailer {
  if (config.smtpUrl) {
    const transport = nodemailer.createTransport(config.smtpUrl);
    return {
      async sendMail(mail) {
        await transport.sendMail({ from: config.mailFrom, ...mail });
      },
    };
  }

  return {
    async sendMail(mail) {
      const at = config.now();
      await fs.mkdir(config.outboxDir, { recursive: true });
      const file = path.join(config.outboxDir, outboxFileName(at));
      const body = JSON.stringify({ ...mail, sent_at: at.toISOString() }, null, 2);
      // Write then rename, so a reader polling the folder never sees half a file.
      await fs.writeFile(`${file}.tmp`, body, { mode: 0o600 });
      await fs.rename(`${file}.tmp`, file);
    },
  };
}
