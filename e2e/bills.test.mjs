/*
 * Drives the running app through a browser as three demo accounts, checking the monthly bill, the
 * password change and the clerk's name field. Each journey signs in, waits for the tabs of its
 * role, opens one tab and works inside that tab's card. The bill journey compares the screen with
 * a reply it fetches itself using the page's token, so signing in has to come first. The password
 * journey changes stored data and saves the demo password again as its last step.
 */
import assert from 'node:assert/strict';

import { CLERK_TABS, STUDENT_TABS, demoAccount, expectTabs, signIn } from './lib/app.mjs';
import { BASE_URL, DEMO_PASSWORD, journey, settled, shot, withBrowser } from './lib/harness.mjs';

withBrowser();

// Accounts the other journeys leave alone, since these change a password and a name.
const hassan = demoAccount('Hassan Iqbal');
const sana = demoAccount('Sana Javed');
const ali = demoAccount('Ali Raza');

/**
 * Day 1 exists in each month, so index 0 gives January and index 11 December whatever today's date
 * is.
 */
const MONTHS = Array.from({ length: 12 }, (_, index) =>
  new Date(2000, index, 1).toLocaleString('en-US', { month: 'long' }),
);

/** The month before this one, as the sheet names it. */
function monthBefore(now, count) {
  // Counting months on one scale makes the year boundary need no special case. January 2025 with
  // count 1 gives 2025 * 12 + 0 - 1 = 24299, whose remainder 11 is December and whose quotient is
  // 2024.
  const index = now.getFullYear() * 12 + now.getMonth() - count;
  return { label: MONTHS[index % 12], month: (index % 12) + 1, year: Math.floor(index / 12) };
}

/** What the server itself says of a month, read with the page's own session. */
async function serverBill(page, account, { month, year }) {
  // The token exists only in the browser's storage, while the fetch below runs in Node and has to
  // send it by hand.
  const token = await page.evaluate(() => window.localStorage.getItem('access_token'));
  const query = `start_date=${year}-01-01&end_date=${year}-01-01&month=${month}&year=${year}`;
  const reply = await fetch(`${BASE_URL}/api/student/bill?${query}`, {
    headers: { Authorization: `Bearer ${token}`, 'X-Tenant-DB': account.tenant_db },
  });
  return (await reply.json()).data.summary;
}

/**
 * The name becomes an unanchored pattern, so a tab whose label holds more than this word still
 * matches.
 */
async function openTab(page, name) {
  await page.getByRole('tab', { name: new RegExp(name) }).click();
}

async function signOut(page) {
  // Every tab opened so far keeps its header; the one of the newest tab lies on top.
  await page.getByTestId('user-menu-button').last().click();
  await page.getByTestId('user-menu').getByRole('menuitem', { name: 'Logout' }).click();
  // Waiting for the login field lets a caller sign in again straight away.
  await page.getByTestId('login-cnic').waitFor();
}

/** Types a new password twice in the visible Profile tab and saves. */
async function savePassword(page, password) {
  const profile = page.getByTestId('student-profile');
  await profile.getByLabel('New Password', { exact: true }).fill(password);
  await profile.getByLabel('Confirm Password', { exact: true }).fill(password);
  await profile.getByRole('button', { name: 'Update Profile' }).click();
  await page.getByText('Profile updated!').waitFor();
}

journey(
  'a student picks earlier months in the Bills sheet and sees their totals and badges',
  async (page) => {
    await signIn(page, ali);
    await expectTabs(page, STUDENT_TABS);
    await openTab(page, 'Bills');
    const card = page.getByTestId('monthly-bill');
    const now = new Date();
    // The count below does not wait, so the card must first show the running month.
    await card
      .getByRole('button', { name: `${MONTHS[now.getMonth()]} ${now.getFullYear()}` })
      .waitFor();
    // The running month has no bill yet: its meals so far, without a badge.
    assert.equal(await card.getByTestId('payment-badge').count(), 0);
    await page
      .getByText('No history found')
      .or(page.getByTestId(/^transaction-/).first())
      .waitFor();
    await shot(page, 'bills');

    // Months back, with the badge expected there. In January both fall in the previous year, which
    // is why the sheet's year is picked too.
    for (const [count, badge] of [
      [1, 'Unpaid'],
      [2, '✓ Paid'],
    ]) {
      const target = monthBefore(now, count);
      await card.getByTestId('month-button').click();
      const sheet = page.getByTestId('month-year-sheet');
      await sheet.getByText('Select Month & Year').waitFor();
      await sheet.getByRole('radio', { name: String(target.year), exact: true }).click();
      await sheet.getByRole('radio', { name: target.label, exact: true }).click();
      if (count === 1) {
        await settled(sheet);
        await shot(page, 'bills-month-sheet');
      }
      await sheet.getByRole('button', { name: 'Done' }).click();
      await sheet.waitFor({ state: 'detached' });

      await card.getByRole('button', { name: `${target.label} ${target.year}` }).waitFor();
      const expected = await serverBill(page, ali, target);
      // The badge differs from what the card showed before, so its arrival marks the new month's
      // bill; textContent below does not wait for a new value.
      await card.getByTestId('payment-badge').getByText(badge, { exact: true }).waitFor();
      assert.equal(
        await card.getByTestId('monthly-total').textContent(),
        `Rs. ${expected.monthly_total.toFixed(2)}`,
      );
      // Two zero totals would also agree, so the comparison alone proves little.
      assert.ok(expected.monthly_total > 0, 'the seeded month has meals');
    }

    // The browser's stand-in for the date dialog: From forty days back.
    const from = new Date(now);
    // setDate rolls back across months: 10 March 2025 becomes 29 January.
    from.setDate(from.getDate() - 40);
    const pad = (value) => String(value).padStart(2, '0');
    // Built from local parts, because toISOString gives the UTC date, which can be a day off.
    const day = `${from.getFullYear()}-${pad(from.getMonth() + 1)}-${pad(from.getDate())}`;
    await page.getByTestId('from-date').click();
    const dialog = page.getByTestId('from-picker');
    await dialog.getByLabel('From').fill(day);
    await shot(page, 'bills-date-dialog');
    // Listening starts before the click, so a quick request is not missed.
    const read = page.waitForRequest((request) => request.url().includes(`start_date=${day}&`));
    await dialog.getByRole('button', { name: 'OK' }).click();
    await read;
    const label = from.toLocaleDateString('en-US', { month: 'short', day: '2-digit' });
    await page.getByTestId('from-date').getByText(label).waitFor();
    assert.ok((await page.getByTestId(/^transaction-/).count()) > 0, 'no meals in forty days');
  },
);

journey('a student changes the password in Profile and signs in with the new one', async (page) => {
  await signIn(page, hassan);
  await expectTabs(page, STUDENT_TABS);
  await openTab(page, 'Profile');
  const profile = page.getByTestId('student-profile');
  // The room appearing shows the profile has loaded; inputValue does not wait for a value.
  await profile.getByText('🏢 Room C-03').waitFor();
  assert.equal(await profile.getByLabel('Full Name').inputValue(), hassan.name);
  assert.equal(await profile.getByLabel('CNIC').inputValue(), hassan.national_id_number);
  await shot(page, 'student-profile');

  const fresh = `${DEMO_PASSWORD}-new`;
  await savePassword(page, fresh);
  assert.equal(await profile.getByLabel('New Password', { exact: true }).inputValue(), '');

  await signOut(page);
  // Signing in again proves the server took the new password, beyond the notice on the screen.
  await signIn(page, hassan, { password: fresh });
  await expectTabs(page, STUDENT_TABS);

  // Put the demo password back for whoever signs in next.
  await openTab(page, 'Profile');
  await savePassword(page, DEMO_PASSWORD);
});

journey('a clerk edits the name and the avatar letter follows it', async (page) => {
  await signIn(page, sana);
  await expectTabs(page, CLERK_TABS);
  await openTab(page, 'Profile');
  const profile = page.getByTestId('clerk-profile');
  const name = profile.getByLabel('Full Name');
  await profile.getByRole('button', { name: 'Update Profile' }).waitFor();
  assert.equal(await name.inputValue(), sana.name);
  const letter = profile.getByTestId('profile-avatar-letter');
  assert.equal(await letter.textContent(), 'S');
  await shot(page, 'clerk-profile');

  // The letter follows the field as typed, and an empty name falls back to C. Nothing is saved in
  // this journey, so there is no name to restore.
  await name.fill('Rabia Sana');
  assert.equal(await letter.textContent(), 'R');
  await name.fill('');
  assert.equal(await letter.textContent(), 'C');
  await name.fill(sana.name);
  assert.equal(await letter.textContent(), 'S');
});
