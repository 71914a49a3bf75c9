import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';

import { demoAccount, digitsOf, openSignIn } from './lib/app.mjs';
import { byTestId, focused, tabNamed, tabStops, tabTo } from './lib/focus.mjs';
import { DEMO_PASSWORD, journey, waitUntil, withBrowser } from './lib/harness.mjs';
import { openHostelDb } from './lib/hostelDb.mjs';
import { newResetCode, outboxFiles } from './lib/outbox.mjs';

withBrowser();

// Reads only: no journey depends on what this one sees.
const student = demoAccount('Ali Raza');

journey(
  'a student signs in, reads the bill and moves between tabs by keyboard alone',
  async (page) => {
    await openSignIn(page);
    assert.equal(await page.title(), 'Sign In · Velmora');

    await tabTo(page, byTestId('login-cnic'), 'the CNIC field');
    await page.keyboard.type(digitsOf(student.national_id_number));
    await tabTo(page, byTestId('login-password'), 'the password field');
    await page.keyboard.type(DEMO_PASSWORD);
    await tabTo(page, byTestId('hostel-field'), 'the hostel field');
    await page.keyboard.press('Enter');
    const picker = page.getByTestId('hostel-picker');
    await picker.waitFor();
    await tabTo(page, (control) => control.name === student.hostel, 'the hostel row');
    await page.keyboard.press('Enter');
    await picker.waitFor({ state: 'detached' });
    assert.equal(
      await page.getByTestId('hostel-field').getAttribute('aria-label'),
      student.hostel,
      'the hostel field is named by the chosen hostel',
    );
    await tabTo(page, byTestId('sign-in'), 'the sign-in button');
    await page.keyboard.press('Enter');

    await page.getByTestId('stat-total').waitFor();
    assert.equal(await page.title(), 'Home · Velmora');
    assert.equal(await page.getByRole('main').count(), 1, 'one main landmark');

    // The month sheet's only control is "Done"; Escape does the same from the keyboard.
    await tabTo(page, tabNamed('Bills'), 'the Bills tab');
    await page.keyboard.press('Enter');
    await page.getByTestId('monthly-bill').waitFor();
    assert.equal(await page.title(), 'Bills · Velmora');
    await tabTo(page, byTestId('month-button'), 'the month button');
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('month-year-sheet');
    await sheet.getByText('Select Month & Year').waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // Home and Bills stay mounted under Menu: none of their controls may take the focus.
    await tabTo(page, tabNamed('Menu'), 'the Menu tab');
    await page.keyboard.press('Enter');
    await page.locator('[data-testid^="day-"]').first().waitFor();
    assert.equal(await page.title(), 'Menu · Velmora');
    assert.deepEqual(await tabStops(page, 40), [], 'Tab stopped on controls that are not shown');
  },
);

/** How a field helps typing: the keyboard it asks for, spelling, correction and capitals. */
const typingAids = (page, testId) =>
  page.getByTestId(testId).evaluate((input) => ({
    inputMode: input.inputMode,
    spellcheck: input.getAttribute('spellcheck'),
    autocorrect: input.getAttribute('autocorrect'),
    autocapitalize: input.getAttribute('autocapitalize'),
  }));
// A CNIC is digits: the numeric keyboard, and nothing that would change what is typed.
const DIGITS_ONLY = {
  inputMode: 'numeric',
  spellcheck: 'false',
  autocorrect: 'off',
  autocapitalize: 'none',
};

// A student of the busy hostel whom no other journey signs in: the reset changes the password.
const FORGETFUL = {
  national_id_number: '35202-9000300-9',
  email: 'fahad.baig.9000300@example.com',
  hostel: 'Iqbal Hall',
};

journey('a student resets a forgotten password and signs in by keyboard alone', async (page) => {
  await openSignIn(page);
  await tabTo(page, byTestId('login-cnic'), 'the CNIC field');
  await page.keyboard.type(digitsOf(FORGETFUL.national_id_number));
  assert.deepEqual(await typingAids(page, 'login-cnic'), DIGITS_ONLY);

  // Space as well as Enter: the link is drawn as pressable text.
  await tabTo(page, byTestId('forgot-password'), '"Forgot Password?"');
  await page.keyboard.press(' ');
  const sheet = page.getByTestId('recovery-sheet');
  await sheet.waitFor();
  assert.ok(!(await focused(page)).testId?.startsWith('login'), 'focus stayed behind the sheet');
  assert.deepEqual(await typingAids(page, 'recovery-cnic'), DIGITS_ONLY);

  // "Change" swaps the sheet for the picker, which opens on its search.
  await tabTo(page, (control) => /Change hostel$/.test(control.name), '"Change"');
  await page.keyboard.press('Enter');
  const picker = page.getByTestId('hostel-picker');
  await picker.waitFor();
  await sheet.waitFor({ state: 'detached' });
  assert.equal((await focused(page)).testId, 'hostel-search', 'the picker opens on its search');
  await page.keyboard.type('Iqbal');
  await tabTo(page, (control) => control.name === FORGETFUL.hostel, 'the hostel row', 6);
  await page.keyboard.press('Enter');
  await picker.waitFor({ state: 'detached' });
  // Back where the person came from, to open the recovery again with the hostel chosen.
  await waitUntil(
    async () => (await focused(page))?.testId === 'forgot-password',
    'focus back on "Forgot Password?"',
  );

  const seen = await outboxFiles();
  await page.keyboard.press('Enter');
  await sheet.waitFor();
  await tabTo(page, byTestId('send-otp'), '"Send OTP Code"');
  await page.keyboard.press('Enter');
  await page.getByTestId('otp-code').waitFor();
  await waitUntil(async () => (await focused(page))?.testId === 'otp-code', 'focus on the code');

  const code = await newResetCode(FORGETFUL.email, seen);
  const newPassword = `Kb-${randomBytes(6).toString('hex')}`;
  await page.keyboard.type(code);
  await page.keyboard.press('Tab');
  await page.keyboard.type(newPassword);
  await page.keyboard.press('Tab');
  await page.keyboard.type(newPassword);
  await tabTo(page, byTestId('reset-password'), '"Reset Password"', 4);
  await page.keyboard.press('Enter');
  await sheet.getByTestId('recovery-success').waitFor();
  await sheet.waitFor({ state: 'detached' });
  await waitUntil(
    async () => (await focused(page))?.testId === 'forgot-password',
    'focus back on "Forgot Password?" once the sheet has closed',
  );
  assert.equal(await page.getByTestId('login-password').inputValue(), newPassword);

  await tabTo(page, byTestId('sign-in'), 'the sign-in button');
  await page.keyboard.press('Enter');
  await page.getByTestId('stat-total').waitFor();
  assert.equal(await page.title(), 'Home · Velmora');
});

journey('a clerk signs in and serves three students in a row by keyboard alone', async (page) => {
  const clerk = demoAccount('Bilal Ahmed');
  const hostel = openHostelDb(clerk.tenant_db);
  const statusOf = (id) =>
    hostel.db.prepare('SELECT status FROM attendance WHERE id = ?').get(id).status;
  const served = [];
  try {
    await openSignIn(page);
    await tabTo(page, byTestId('login-cnic'), 'the CNIC field');
    await page.keyboard.type(digitsOf(clerk.national_id_number));
    await tabTo(page, byTestId('login-password'), 'the password field');
    await page.keyboard.type(DEMO_PASSWORD);
    await tabTo(page, byTestId('hostel-field'), 'the hostel field');
    await page.keyboard.press('Enter');
    await page.getByTestId('hostel-picker').waitFor();
    await page.keyboard.type(clerk.hostel);
    await tabTo(page, (control) => control.name === clerk.hostel, 'the hostel row', 6);
    await page.keyboard.press('Enter');
    // As a person sees it: the sheet slides away before the form takes the keys again.
    await page.getByTestId('hostel-picker').waitFor({ state: 'detached' });
    await tabTo(page, byTestId('sign-in'), 'the sign-in button');
    await page.keyboard.press('Enter');
    await page.getByLabel('Live', { exact: true }).waitFor();
    assert.equal(await page.title(), 'Attendance · Velmora');

    const isDone = (control) => control?.testId?.startsWith('attendance-done-');
    await tabTo(page, isDone, 'the first Done');
    for (let serve = 0; serve < 3; serve += 1) {
      // A Done whose row just moved says to wait, and ignores a press until it settles.
      await waitUntil(
        async () => {
          const control = await focused(page);
          return isDone(control) && !/wait\)$/.test(control.name);
        },
        `a Done ready for serve ${serve + 1}`,
      );
      const control = await focused(page);
      assert.ok(control.visible, `${control.name} is in front, not under the tab bar`);
      assert.ok(!served.some((id) => control.testId.endsWith(`-${id}`)), 'a new student');
      const id = Number(control.testId.split('-').pop());
      await page.keyboard.press('Enter');
      await waitUntil(async () => statusOf(id) === 'served', `serve ${serve + 1} stored`);
      served.push(id);
    }
    // The focus went on to the next student after the last serve too.
    await waitUntil(async () => isDone(await focused(page)), 'the focus on the next Done');
  } finally {
    if (served.length > 0)
      hostel.db
        .prepare(
          `UPDATE attendance SET status = 'pending', served_at = NULL, marked_by = NULL
             WHERE id IN (${served.map(() => '?').join(', ')})`,
        )
        .run(...served);
    hostel.close();
  }
});
