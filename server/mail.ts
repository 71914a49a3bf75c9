import { randomBytes } from 'node:crypto';
import { chmodSync, readdirSync, rmSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

import nodemailer from 'nodemailer';
import SMTPTransport from 'nodemailer/lib/smtp-transport';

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
    const limit = config.mailTimeoutMs;
    // nodemailer waits up to minutes per step by default; the app gives up after 10 s.
    // createTransport({ url, ... }) would keep the URL's settings only and drop these; the
    // transport itself merges both.
    const transport = nodemailer.createTransport(
      new SMTPTransport({
        url: config.smtpUrl,
        dnsTimeout: limit,
        connectionTimeout: limit,
        greetingTimeout: limit,
        socketTimeout: limit,
      }),
    );
    return {
      async sendMail(mail) {
        // Each step has its own time-out; this one bounds them all together.
        await withTimeout(transport.sendMail({ from: config.mailFrom, ...mail }), limit);
      },
    };
  }

  tidyOutbox(config.outboxDir);
  return {
    async sendMail(mail) {
      const at = config.now();
      await fs.mkdir(config.outboxDir, { recursive: true, mode: 0o700 });
      const file = path.join(config.outboxDir, outboxFileName(at));
      const body = JSON.stringify({ ...mail, sent_at: at.toISOString() }, null, 2);
      // Write then rename, so a reader polling the folder never sees half a file.
      await fs.writeFile(`${file}.tmp`, body, { mode: 0o600 });
      await fs.rename(`${file}.tmp`, file);
    },
  };
}

/**
 * Removes the temp files left by a stop between writing a mail and renaming it, and keeps the
 * folder (it holds live reset codes) to the server's own user.
 */
function tidyOutbox(outboxDir: string): void {
  let names: string[];
  try {
    names = readdirSync(outboxDir);
  } catch {
    return;
  }
  chmodSync(outboxDir, 0o700);
  for (const name of names.filter((file) => file.endsWith('.tmp'))) {
    rmSync(path.join(outboxDir, name), { force: true });
  }
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(Object.assign(new Error('Mail timed out'), { code: 'ETIMEDOUT' })),
      ms,
    );
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}
