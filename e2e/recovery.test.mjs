import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';

import {
  STUDENT_TABS,
  demoAccount,
  digitsOf,
  expectTabs,
  fillSignIn,
  openSignIn,
} from './lib/app.mjs';
import { journey, settled, shot, withBrowser } from './lib/harness.mjs';
import { newResetCode, outboxFiles } from './lib/outbox.mjs';

withBrowser();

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
