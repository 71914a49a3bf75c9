import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import { cutoffMinutesSetting } from '../server/db/settings.ts';
import { localDate } from '../server/time.ts';
import { HOSTEL_TIME_ZONE, mealMinutes, weekdayName } from '../src/lib/mealTime.ts';

import { openHostelDb } from './lib/hostelDb.mjs';
import { demoAccount, expectTabs, signIn, STUDENT_TABS } from './lib/app.mjs';
import { journey, shot, waitUntil, withBrowser } from './lib/harness.mjs';

withBrowser();

// Only read here: his lunch of the server's today is not fixed.
const student = demoAccount('Usman Tariq');
const MINUTE = 60_000;

// The browser's clock is set; the server's stays the real one, and the screen judges the day
// and the cut-offs by the browser's. Karachi keeps no summer time.
const todayDate = localDate(new Date(), HOSTEL_TIME_ZONE);
const today = weekdayName(new Date());
const karachiAt = (minutes) =>
  new Date(Date.parse(`${todayDate}T00:00:00+05:00`) + minutes * MINUTE);

let hostel;
let lunch;
let limit;
before(() => {
  hostel = openHostelDb(student.tenant_db);
  lunch = hostel.db
    .prepare(
      "SELECT id, menu_name, meal_time FROM menus WHERE day_of_week = ? AND meal_type = 'Lunch'",
    )
    .get(today);
  limit = cutoffMinutesSetting(hostel.db);
});
after(() => hostel.close());

async function openMenu(page, at) {
  await page.clock.install({ time: at });
  await signIn(page, student);
  await expectTabs(page, STUDENT_TABS);
  await page.getByRole('tab', { name: /Menu/ }).click();
  await page.getByTestId(`day-${today}`).waitFor();
}

journey('a row of today closes at its cut-off while the Menu is shown', async (page) => {
  // Half a minute before the last open minute: the row closes two minutes on.
  await openMenu(page, karachiAt(mealMinutes(lunch.meal_time) - limit - 0.5));
  const fix = page
    .getByTestId(`menu-item-${lunch.id}`)
    .getByRole('button', { name: `Fix Meal: ${lunch.menu_name}` });
  assert.equal(await fix.isDisabled(), false, 'open before the cut-off');

  await page.clock.runFor(2 * MINUTE);
  await waitUntil(() => fix.isDisabled(), 'the row to close at its cut-off');
  await shot(page, 'menu-closed-at-cut-off');
});

journey('"Today" moves to the next day at midnight, and its meals can be fixed', async (page) => {
  await openMenu(page, karachiAt(24 * 60 - 1.5));
  const tomorrow = weekdayName(karachiAt(24 * 60 + 1));
  const todayBadge = (day) => page.getByTestId(`day-${day}`).getByText('Today', { exact: true });
  await todayBadge(today).waitFor();
  const nextDay = page.getByTestId(`day-${tomorrow}`);
  assert.equal(await nextDay.getByRole('button', { name: /^Fix Meal/ }).count(), 0);

  await page.clock.runFor(3 * MINUTE);
  await todayBadge(tomorrow).waitFor();
  assert.equal(await todayBadge(today).count(), 0);
  // Yesterday's meals are only listed now; the new day's offer fixing unless the server holds them.
  await waitUntil(
    async () => (await nextDay.getByText('Upcoming').count()) === 0,
    "the new day's meals to leave Upcoming",
  );
  assert.equal(
    await page
      .getByTestId(`day-${today}`)
      .getByRole('button', { name: /^Fix Meal/ })
      .count(),
    0,
  );
});
