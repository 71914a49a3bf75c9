import assert from 'node:assert/strict';

import {
  STUDENT_TABS,
  demoAccount,
  expectTabs,
  fillSignIn,
  openSignIn,
  pickHostel,
  signIn,
  storedSession,
} from './lib/app.mjs';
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

const isDeferred = (name) => name.startsWith('deferred-');

/** Scripts the page asked for before the sign-in form showed: the first load. */
async function firstLoadOf(page) {
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (window.__formAt === undefined && document.querySelector('[data-testid="login-cnic"]'))
        window.__formAt = performance.now();
    }).observe(document, { subtree: true, childList: true });
  });
  await openSignIn(page);
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= window.__formAt && entry.name.endsWith('.js'))
      .map((entry) => entry.name.split('/').pop()),
  );
}

journey(
  'the first load is the sign-in form; its sheets and the tabs come in one chunk after',
  async (page) => {
    const scripts = scriptsFetched(page);
    const firstLoad = await firstLoadOf(page);
    assert.ok(firstLoad.length > 0, 'no script seen');
    assert.deepEqual(firstLoad.filter(isDeferred), [], 'fetched before the form showed');

    await fillSignIn(page, student);
    await page.getByTestId('sign-in').click();
    await expectTabs(page, STUDENT_TABS);
    assert.equal(scripts.filter(isDeferred).length, 1);
  },
);

journey(
  'a sign-in sheet that cannot be fetched says so, keeps what was typed and opens later',
  async (page) => {
    let blocked = true;
    await page.route(/deferred-[^/]*\.js$/, (route) =>
      blocked ? route.abort() : route.continue(),
    );
    await openSignIn(page);
    await page.getByTestId('login-cnic').pressSequentially('3520212345671');
    await page.getByTestId('hostel-field').click();
    await page.getByText('Could not open it. Check your connection and try again.').waitFor();
    assert.equal(await page.getByTestId('hostel-picker').count(), 0);
    assert.equal(await page.getByTestId('login-cnic').inputValue(), '35202 1234567 1');

    blocked = false;
    await pickHostel(page, student.hostel);
  },
);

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

journey(
  'a reload while the chunk cannot be fetched shows the form and keeps the session; the next brings the tabs',
  async (page) => {
    await signIn(page, student);
    await expectTabs(page, STUDENT_TABS);
    // The stored session needs the query cache before its tabs open, and the cache is in the chunk.
    let blocked = true;
    await page.route(/deferred-[^/]*\.js$/, (route) =>
      blocked ? route.abort() : route.continue(),
    );
    await page.reload();
    await page.getByTestId('login-cnic').waitFor();
    assert.notEqual((await storedSession(page)).accessToken, null);

    blocked = false;
    await page.reload();
    await expectTabs(page, STUDENT_TABS);
  },
);
