import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import {
  STUDENT_TABS,
  demoAccount,
  digitsOf,
  expectTabs,
  fillSignIn,
  openSignIn,
} from './lib/app.mjs';
import { OUTBOX_DIR, journey, settled, shot, withBrowser, waitUntil } from './lib/harness.mjs';

withBrowser();

async function outboxFiles() {
  try {
    // Finished mails only: the server writes a .tmp file first, then renames it.
    return (await fs.readdir(OUTBOX_DIR)).filter((name) => name.endsWith('.json'));
  } catch (error) {
    if (error.code === 'ENOENT') return [];
    throw error;
  }
}

/** The six-digit code of the newest mail to `to` that is not among `seen`. */
async function newResetCode(to, seen) {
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

// Usman's password changes here, so the other journeys' accounts keep theirs.
const usman = demoAccount('Usman Tariq');

journey('a student resets a forgotten password with the mailed code', async (page) => {
  await openSignIn(page);
  await fillSignIn(page, usman, { password: '' });
  await page.getByText('Forgot Password?', { exact: true }).click();

  const sheet = page.getByTestId('recovery-sheet');
  await sheet.waitFor();
  const cnic = await page.getByTestId('recovery-cnic').inputValue();
  assert.equal(digitsOf(cnic), digitsOf(usman.national_id_number), 'CNIC not carried over');
  assert.match(
    await sheet.getByRole('button', { name: /Change hostel$/ }).textContent(),
    /Iqbal Hall/,
  );
  await settled(sheet);
  await shot(page, 'recovery-step-1');

  const seen = await outboxFiles();
  await page.getByTestId('send-otp').click();
  await page.getByTestId('otp-code').waitFor();
  // The address is shown masked: its domain, never the whole of it.
  const sentTo = await page.getByTestId('otp-sent-to').textContent();
  assert.ok(sentTo.includes(usman.email.slice(usman.email.indexOf('@'))), sentTo);
  assert.ok(!sentTo.includes(usman.email), 'the full e-mail address is shown');
  await shot(page, 'recovery-step-2');

  const code = await newResetCode(usman.email, seen);
  const newPassword = `New-${randomBytes(6).toString('hex')}`;
  await page.getByTestId('otp-code').fill(code);
  await page.getByTestId('new-password').fill(newPassword);
  await page.getByTestId('confirm-password').fill(newPassword);
  await page.getByTestId('reset-password').click();

  await page.getByTestId('recovery-success').waitFor();
  await sheet.waitFor({ state: 'detached', timeout: 6_000 });
  const filled = await page.getByTestId('login-password').inputValue();
  assert.ok(filled === newPassword, 'the new password was not put into the sign-in form');

  await page.getByTestId('sign-in').click();
  await expectTabs(page, STUDENT_TABS);
});
