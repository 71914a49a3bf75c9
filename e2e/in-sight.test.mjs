import assert from 'node:assert/strict';

import { weekdayName } from '../src/lib/mealTime.ts';

import { demoAccount, expectTabs, signIn, STUDENT_TABS } from './lib/app.mjs';
import { journey, shot, waitUntil, withBrowser } from './lib/harness.mjs';

withBrowser();

// Only read here: her pending past meal makes Home longer than a phone's screen.
const student = demoAccount('Ali Raza');
const MINUTE = 60_000;
// A failed read shows within the client's time-out and the cache's retries of it.
const FAILURE_SHOWN_MS = 20_000;

/**
 * Whether the element lies wholly within the part of the page a person sees: inside the
 * viewport, between the header and the tab bar.
 */
function drawnInView(locator) {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    if (box.height === 0) return false;
    const header = document.querySelector('[role="heading"][aria-level="1"]');
    const tabs = [...document.querySelectorAll('[role="tab"]')];
    const top = header ? header.getBoundingClientRect().bottom : 0;
    const bottom = tabs.length
      ? Math.min(...tabs.map((tab) => tab.getBoundingClientRect().top))
      : window.innerHeight;
    return box.top >= top - 1 && box.bottom <= bottom + 1;
  });
}

/** Every read of `path` from now on fails as a dead connection would. */
const failReads = (page, path) => page.route(`**/api${path}`, (route) => route.abort('failed'));

journey(
  "the Menu's offline badge stays in sight with today's section scrolled into view",
  async (page) => {
    // A Friday at this time of day: four day-cards below the header and its badge.
    const friday = [0, 1, 2, 3, 4, 5, 6]
      .map((days) => new Date(Date.now() + days * 24 * 60 * MINUTE))
      .find((at) => weekdayName(at) === 'Friday');
    await page.clock.install({ time: friday });
    await signIn(page, student);
    await expectTabs(page, STUDENT_TABS);
    await page.getByRole('tab', { name: /Menu/ }).click();
    const section = page.getByTestId('day-Friday');
    await section.getByText('Today', { exact: true }).waitFor();
    await waitUntil(
      () => drawnInView(section.getByText('Friday', { exact: true })),
      'Friday in view',
    );

    await failReads(page, '/menus');
    await page.getByTestId('weekly-menu-refresh').click();
    const pinned = page.getByTestId('offline-badge-pinned');
    await pinned.waitFor({ timeout: FAILURE_SHOWN_MS });
    await waitUntil(() => drawnInView(pinned), 'the pinned badge in view');
    // The header's own badge is there too, above the view.
    assert.equal(await drawnInView(page.getByTestId('offline-badge')), false);
    await shot(page, 'menu-offline-pinned');

    // Scrolled back to the top, the header's badge is in sight and the copy goes.
    await page.getByTestId('weekly-menu').evaluate((list) => {
      const scroller = [list, ...list.querySelectorAll('*')].find((node) => node.scrollTop > 0);
      scroller?.scrollTo({ top: 0 });
    });
    await pinned.waitFor({ state: 'detached' });
    assert.equal(await drawnInView(page.getByTestId('offline-badge')), true);
  },
);

journey("Home's offline badge stays in sight below a pending meal", async (page) => {
  await page.setViewportSize({ width: 412, height: 720 });
  await signIn(page, student);
  await expectTabs(page, STUDENT_TABS);
  await page.getByTestId('pending-meals').waitFor();

  await failReads(page, '/student/dashboard');
  await page.getByTestId('student-home-refresh').click();
  const pinned = page.getByTestId('offline-badge-pinned');
  await pinned.waitFor({ timeout: FAILURE_SHOWN_MS });
  await waitUntil(() => drawnInView(pinned), 'the pinned badge in view');
  assert.equal(await drawnInView(page.getByTestId('offline-badge')), false);
  await shot(page, 'home-offline-pinned');
});
