import assert from 'node:assert/strict';

import {
  CLERK_TABS,
  clippedTabLabels,
  LOGIN_FAILED,
  STUDENT_TABS,
  demoAccount,
  digitsOf,
  expectTabs,
  fillSignIn,
  openSignIn,
  signIn,
  storedSession,
} from './lib/app.mjs';
import {
  BASE_URL,
  DEMO_PASSWORD,
  journey,
  settled,
  shot,
  withBrowser,
  withTopInset,
} from './lib/harness.mjs';

withBrowser();

const ali = demoAccount('Ali Raza');

journey('a student signs in, sees the student tabs and signs out again', async (page) => {
  await openSignIn(page);
  await shot(page, 'sign-in');
  await fillSignIn(page, ali, { pickerShot: 'hostel-picker' });
  await page.getByTestId('sign-in').click();

  await expectTabs(page, STUDENT_TABS);
  await shot(page, 'student-tabs');
  const signedIn = await storedSession(page);
  assert.ok(signedIn.accessToken, 'no access_token stored after sign-in');
  assert.equal(signedIn.tenantDb, ali.tenant_db);

  await page.getByTestId('user-menu-button').click();
  const menu = page.getByTestId('user-menu');
  await menu.waitFor();
  await settled(menu);
  await shot(page, 'user-menu');
  await menu.getByRole('menuitem', { name: 'Logout' }).click();

  await page.getByTestId('login-cnic').waitFor();
  assert.equal(await page.getByRole('tab').count(), 0, 'tabs still shown after logout');
  const signedOut = await storedSession(page);
  assert.equal(signedOut.accessToken, null, 'access_token kept after logout');
  assert.equal(signedOut.tenantDb, ali.tenant_db, 'tenant_db should survive logout');

  // Logout must end the session on the server too, not only forget it in the browser.
  const check = await fetch(`${BASE_URL}/api/validate-session`, {
    headers: { Authorization: `Bearer ${signedIn.accessToken}`, 'X-Tenant-DB': ali.tenant_db },
  });
  assert.equal(check.status, 401, 'the old token is still accepted after logout');
});

journey('a clerk signs in and lands on the clerk tabs', async (page) => {
  const bilal = demoAccount('Bilal Ahmed');
  await signIn(page, bilal);
  await expectTabs(page, CLERK_TABS);
  await shot(page, 'clerk-tabs');
  assert.equal((await storedSession(page)).tenantDb, bilal.tenant_db);
});

journey('a wrong password shows the server message and keeps the form', async (page) => {
  // An account of its own, so its single failed attempt throttles nobody else.
  const hassan = demoAccount('Hassan Iqbal');
  const wrong = `${DEMO_PASSWORD}-wrong`;
  await signIn(page, hassan, { password: wrong });

  const banner = page.getByTestId('login-error');
  await banner.getByText(LOGIN_FAILED, { exact: true }).waitFor();
  await shot(page, 'sign-in-error');
  assert.equal(await page.getByRole('tab').count(), 0);
  assert.equal((await storedSession(page)).accessToken, null);

  const cnic = await page.getByTestId('login-cnic').inputValue();
  assert.equal(digitsOf(cnic), digitsOf(hassan.national_id_number), 'CNIC was cleared');
  const typed = await page.getByTestId('login-password').inputValue();
  assert.ok(typed === wrong, 'the typed password was not kept');
  assert.match(await page.getByTestId('hostel-field').textContent(), /Iqbal Hall/);

  // The kept form works once the password is corrected.
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('sign-in').click();
  await expectTabs(page, STUDENT_TABS);
});

journey(
  'the sign-in banner and the tab header keep clear of an edge-to-edge status bar',
  async (page) => {
    const TOP_INSET = 32;
    await withTopInset(page, TOP_INSET);
    await openSignIn(page);
    await page.getByTestId('sign-in').click();

    const banner = page.getByTestId('login-error');
    await banner.getByText('Error: Please enter National ID Number', { exact: true }).waitFor();
    await shot(page, 'sign-in-error-top-inset');
    const { y } = await banner.boundingBox();
    assert.ok(y >= TOP_INSET, `the banner starts ${y}px from the top, under the status bar`);

    await fillSignIn(page, ali);
    await page.getByTestId('sign-in').click();
    await expectTabs(page, STUDENT_TABS);
    await shot(page, 'student-tabs-top-inset');
    const menuButton = await page.getByTestId('user-menu-button').boundingBox();
    assert.ok(menuButton.y >= TOP_INSET, `the header's menu button is under the status bar`);
  },
);

journey(
  'the hostel search filters the list and "/" without a session shows the form',
  async (page) => {
    const sessionChecks = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/validate-session')) sessionChecks.push(request.url());
    });
    await openSignIn(page);

    await page.getByTestId('hostel-field').click();
    const picker = page.getByTestId('hostel-picker');
    const rows = picker.getByRole('radio', { name: /Hall/ });
    await rows.first().waitFor();
    // Only active hostels are offered; the closed one never appears.
    assert.deepEqual((await rows.allTextContents()).sort(), ['Fatima Jinnah Hall', 'Iqbal Hall']);

    await page.getByTestId('hostel-search').fill('fatima');
    await picker.getByRole('radio', { name: 'Iqbal Hall' }).waitFor({ state: 'detached' });
    assert.deepEqual(await rows.allTextContents(), ['Fatima Jinnah Hall']);
    await shot(page, 'hostel-picker-search');

    await page.getByTestId('hostel-search').fill('');
    await picker.getByRole('radio', { name: 'Iqbal Hall' }).waitFor();
    await page.getByTestId('hostel-search').fill('fatima');
    await rows.first().click();
    await picker.waitFor({ state: 'detached' });
    assert.match(await page.getByTestId('hostel-field').textContent(), /Fatima Jinnah Hall/);

    // Without a stored session the form is the first thing drawn: the waiting view never shows.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="session-check"]')) window.sawSessionCheck = true;
      }).observe(document, { subtree: true, childList: true });
    });
    await page.reload();
    await page.getByTestId('login-cnic').waitFor();
    assert.equal(await page.evaluate(() => window.sawSessionCheck ?? false), false);
    assert.deepEqual(sessionChecks, [], 'asked the server about a session that does not exist');
  },
);

// The tab bar must leave its labels room; a too-short bar once cut them in half.
for (const [name, tabs] of [
  ['Ali Raza', STUDENT_TABS],
  ['Bilal Ahmed', CLERK_TABS],
]) {
  const account = demoAccount(name);
  journey(`the ${account.role} tab labels are shown in full`, async (page) => {
    await signIn(page, account);
    await expectTabs(page, tabs);
    assert.deepEqual(await clippedTabLabels(page), []);
  });
}

journey('Enter pressed twice on a slow server signs in once', async (page) => {
  const logins = [];
  await page.route('**/api/login', async (route) => {
    logins.push(route.request());
    // Slow enough for both presses to land while the first sign-in is out.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await openSignIn(page);
  await fillSignIn(page, ali);
  const password = page.getByTestId('login-password');
  await password.focus();
  await password.press('Enter');
  await password.press('Enter');

  await expectTabs(page, STUDENT_TABS);
  assert.equal(logins.length, 1);
});
