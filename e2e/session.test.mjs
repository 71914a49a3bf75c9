import assert from 'node:assert/strict';

import {
  CLERK_TABS,
  STUDENT_TABS,
  demoAccount,
  expectTabs,
  fillSignIn,
  signIn,
  storedSession,
} from './lib/app.mjs';
import { BASE_URL, journey, shot, waitUntil, withBrowser } from './lib/harness.mjs';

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

    // The check goes out once the browser has the server client's chunk.
    await waitUntil(() => gate.held.length > 0, 'the session check to go out');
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

/** Ends a session on the server, as a password change on another phone does. */
async function revokeElsewhere(page) {
  const { accessToken, tenantDb } = await storedSession(page);
  const reply = await fetch(new URL('/api/logout', BASE_URL), {
    method: 'POST',
    headers: { Authorization: `Bearer ${accessToken}`, 'X-Tenant-DB': tenantDb },
  });
  assert.equal(reply.status, 200);
}

const ayesha = demoAccount('Ayesha Khan');
const ali = demoAccount('Ali Raza');
const SESSION_ENDED = 'Your session has ended. Please sign in again.';

for (const [when, refuse] of [
  [
    'in use, at a Refresh',
    async (page) => {
      await page.getByRole('tab', { name: /Home/ }).click();
      await page.getByTestId('student-home-refresh').click();
      await page.getByText(SESSION_ENDED).waitFor();
    },
  ],
  [
    'at a reload',
    async (page) => {
      await page.reload();
      await page.getByTestId('login-cnic').waitFor();
    },
  ],
]) {
  journey(`a student refused ${when} leaves nothing for the next one on the page`, async (page) => {
    await signIn(page, ayesha);
    await expectTabs(page, STUDENT_TABS);
    await page.getByText(`Room ${ayesha.room_number}`).waitFor();
    await page.getByRole('tab', { name: /Menu/ }).click();
    await page.getByTestId('weekly-menu').waitFor();

    await revokeElsewhere(page);
    await refuse(page);
    if (when.startsWith('in use')) await shot(page, 'session-ended');
    assert.deepEqual(
      await page.evaluate(() =>
        ['access_token', 'user_role', 'user_id'].map((key) => localStorage.getItem(key)),
      ),
      [null, null, null],
    );
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    assert.ok(!stored.includes('Ayesha'), 'her cached data is still stored');

    // Ali signs in on the same page: his reads go out, and nothing of hers is drawn.
    const sent = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/')) sent.push([pathname, request.headers().authorization]);
    });
    await fillSignIn(page, ali);
    await page.getByTestId('sign-in').click();
    await expectTabs(page, STUDENT_TABS);
    await page.getByText(`Room ${ali.room_number}`).waitFor();
    await page.getByRole('tab', { name: /Menu/ }).click();
    await page.getByTestId('weekly-menu').waitFor();

    const { accessToken } = await storedSession(page);
    for (const path of ['/api/student/dashboard', '/api/menus']) {
      await waitUntil(
        () =>
          sent.some(([sentPath, auth]) => sentPath === path && auth === `Bearer ${accessToken}`),
        `${path} read for Ali`,
      );
    }
    const drawn = await page.locator('body').innerText();
    for (const hers of ['Ayesha', `Room ${ayesha.room_number}`]) {
      assert.ok(!drawn.includes(hers), `"${hers}" is drawn for Ali`);
    }
  });
}
