import assert from 'node:assert/strict';

import {
  CLERK_TABS,
  STUDENT_TABS,
  demoAccount,
  expectTabs,
  signIn,
  storedSession,
} from './lib/app.mjs';
import { journey, shot, withBrowser } from './lib/harness.mjs';

withBrowser();

/** Holds every /api/validate-session call until release() is called. */
async function holdSessionChecks(page) {
  let release;
  const released = new Promise((resolve) => (release = resolve));
  const held = [];
  await page.route('**/api/validate-session', async (route) => {
    held.push(route.request().headers());
    await released;
    await route.continue();
  });
  return { held, release };
}

for (const [name, tabs, picture] of [
  ['Ali Raza', STUDENT_TABS, 'session-check'],
  ['Bilal Ahmed', CLERK_TABS, null],
]) {
  const account = demoAccount(name);
  journey(`a reload keeps ${account.role} ${name} signed in`, async (page) => {
    await signIn(page, account);
    await expectTabs(page, tabs);

    const gate = await holdSessionChecks(page);
    await page.reload();
    const waiting = page.getByTestId('session-check');
    await waiting.getByText('Securing Connection...').waitFor();
    if (picture) await shot(page, picture);
    // While the server has not answered, neither the form nor the tabs may show.
    assert.equal(await page.getByTestId('login-cnic').count(), 0);
    assert.equal(await page.getByRole('tab').count(), 0);

    assert.equal(gate.held.length, 1);
    const [headers] = gate.held;
    const { accessToken } = await storedSession(page);
    assert.ok(headers.authorization === `Bearer ${accessToken}`, 'stored token not sent');
    assert.equal(headers['x-tenant-db'], account.tenant_db);

    gate.release();
    await expectTabs(page, tabs);
    assert.equal(await waiting.count(), 0);
  });
}

journey('a stored token the server rejects leads to the sign-in form', async (page) => {
  await page.goto('/');
  await page.getByTestId('login-cnic').waitFor();
  await page.evaluate(() => {
    window.localStorage.setItem('access_token', 'not-a-real-token');
    window.localStorage.setItem('tenant_db', 'iqbal_hall');
  });
  const answered = page.waitForResponse('**/api/validate-session');
  await page.reload();
  assert.equal((await answered).status(), 401);
  await page.getByTestId('login-cnic').waitFor();
  assert.equal(await page.getByRole('tab').count(), 0);
});
