// The stand-in server's outbox: without SMTP it writes each mail as a JSON file, where a journey
// reads the reset code a person would read in their inbox.
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';

import { OUTBOX_DIR, waitUntil } from './harness.mjs';

export async function outboxFiles() {
  try {
    // Finished mails only: the server writes a .tmp file first, then renames it.
    return (await fs.readdir(OUTBOX_DIR)).filter((name) => name.endsWith('.json'));
  } catch (error) {
    if (error.code === 'ENOENT') return [];
    throw error;
  }
}

/** The six-digit code of the newest mail to `to` that is not among `seen`. */
export async function newResetCode(to, seen) {
  const mail = await waitUntil(async () => {
    const mails = [];
    for (const name of await outboxFiles()) {
      if (seen.includes(name)) continue;
      mails.push(JSON.parse(await fs.readFile(path.join(OUTBOX_DIR, name), 'utf8')));
    }
    return mails
      .filter((candidate) => candidate.to === to)
      .sort((a, b) => a.sent_at.localeCompare(b.sent_at))
      .at(-1);
  }, `a reset mail to ${to}`);
  const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
  assert.ok(code, 'no six-digit code in the reset mail');
  return code;
}
