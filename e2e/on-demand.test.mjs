import assert from 'node:assert/strict';

import { STUDENT_TABS, demoAccount, expectTabs, openSignIn, signIn } from './lib/app.mjs';
import { journey, withBrowser } from './lib/harness.mjs';

withBrowser();

const student = demoAccount('Ali Raza');

/** Names of the scripts the page fetches from now on. */
function scriptsFetched(page) {
  const names = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith('.js')) names.push(pathname.split('/').pop());
  });
  return names;
}

const isAfterSignIn = (name) => name.startsWith('screensAfterSignIn-');

journey('the screens after sign-in are fetched only when a shell opens', async (page) => {
  const scripts = scriptsFetched(page);
  await openSignIn(page);
  assert.ok(scripts.length > 0, 'no script seen');
  assert.deepEqual(scripts.filter(isAfterSignIn), [], 'fetched with the sign-in form');

  await signIn(page, student);
  await expectTabs(page, STUDENT_TABS);
  assert.equal(scripts.filter(isAfterSignIn).length, 1);
});

journey('a reload on a tab address comes back to the tabs', async (page) => {
  await signIn(page, student);
  await expectTabs(page, STUDENT_TABS);
  await page.getByRole('tab', { name: /Menu/ }).click();
  await page.waitForURL(/\/menus$/);

  await page.reload();
  // The new page has no confirmed session: it passes through the sign-in screen's check.
  await expectTabs(page, STUDENT_TABS);
  assert.equal(await page.getByTestId('login-cnic').count(), 0);
});

journey('a screens chunk that fails to load offers a retry that brings the tabs', async (page) => {
  let blocked = true;
  await page.route(/screensAfterSignIn-[^/]*\.js$/, (route) =>
    blocked ? route.abort() : route.continue(),
  );
  await signIn(page, student);
  const retry = page.getByRole('button', { name: 'Try again' });
  await retry.first().waitFor({ timeout: 15_000 });
  assert.ok(
    await page.getByText('Could not load this screen. Check your connection.').first().isVisible(),
  );

  blocked = false;
  await retry.first().click();
  await expectTabs(page, STUDENT_TABS);
});
