import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { localDate } from '../server/time.ts';
import { HOSTEL_TIME_ZONE, minutesOfDay, weekdayName } from '../src/lib/mealTime.ts';

import { clockText } from './lib/clock.mjs';
import { openHostelDb } from './lib/hostelDb.mjs';
import { demoAccount, expectTabs, signIn, STUDENT_TABS } from './lib/app.mjs';
import { journey, shot, withBrowser } from './lib/harness.mjs';

withBrowser();

// A student no other journey uses, so her meals and profile stay these journeys' own.
const student = demoAccount('Ayesha Khan');

// A failed call must show within the client's 10-second time-out: the cache does not ask again.
const FAILURE_SHOWN_MS = 12_000;
// Long enough for anything the browser held to go out once the network is back.
const AFTER_ONLINE_MS = 3000;

const startedAt = Date.now();
const nowMinutes = minutesOfDay(new Date(startedAt), HOSTEL_TIME_ZONE);
const today = weekdayName(new Date(startedAt));
const todayDate = localDate(new Date(startedAt), HOSTEL_TIME_ZONE);
const fitsToday = nowMinutes + 120 < 24 * 60;
let hostel;
let lunch;
let userId;

before(() => {
  hostel = openHostelDb(student.tenant_db);
  userId = hostel.db.prepare('SELECT id FROM users WHERE name = ?').get(student.name).id;
  lunch = hostel.db
    .prepare(
      "SELECT id, menu_name, meal_time FROM menus WHERE day_of_week = ? AND meal_type = 'Lunch'",
    )
    .get(today);
  // Two hours ahead on the server's real clock: open for fixing.
  if (fitsToday)
    hostel.db
      .prepare('UPDATE menus SET meal_time = ? WHERE id = ?')
      .run(clockText(nowMinutes + 120), lunch.id);
});
after(() => {
  hostel.db.prepare('UPDATE menus SET meal_time = ? WHERE id = ?').run(lunch.meal_time, lunch.id);
  hostel.close();
});

const todaysLunch = () =>
  hostel.db
    .prepare(
      'SELECT quantity FROM attendance WHERE user_id = ? AND menu_id = ? AND attendance_date = ?',
    )
    .all(userId, lunch.id, todayDate);

/** Every request of `method` to a path ending in `pathEnd` that the page starts, from now on. */
function requestsTo(page, method, pathEnd) {
  const seen = [];
  page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname.endsWith(pathEnd))
      seen.push(request.url());
  });
  return seen;
}

/** Back online, then a pause in which nothing held may go out by itself. */
async function backOnline(page) {
  await page.context().setOffline(false);
  await page.waitForTimeout(AFTER_ONLINE_MS);
}

const timedJourney = fitsToday
  ? journey
  : (name) => test.skip(`${name} (too late in the hostel's day for a meal two hours ahead)`);

timedJourney(
  'offline, the menu read and a fix fail at once and nothing is sent later',
  async (page) => {
    await signIn(page, student);
    await expectTabs(page, STUDENT_TABS);
    await page.getByRole('tab', { name: /Menu/ }).click();
    const row = page.getByTestId(`menu-item-${lunch.id}`);
    const dish = lunch.menu_name;
    await row.getByRole('button', { name: `Fix Meal: ${dish}` }).waitFor();
    const fixes = requestsTo(page, 'POST', `/menus/${lunch.id}/fix`);

    await page.context().setOffline(true);
    await page.getByTestId('weekly-menu-refresh').click();
    await page.getByText('Offline: Showing Cached Menu').waitFor({ timeout: FAILURE_SHOWN_MS });
    // The cached week stays.
    await row.getByText(dish).waitFor();

    await row.getByRole('button', { name: `Fix Meal: ${dish}` }).click();
    await page
      .getByTestId('weekly-menu-error')
      .getByText('Could not fix meal')
      .waitFor({ timeout: FAILURE_SHOWN_MS });
    await shot(page, 'offline-fix-failed');
    // The row is ready for another try, not stuck at "Fixing...".
    await row.getByRole('button', { name: `Fix Meal: ${dish}` }).waitFor();
    const triedOffline = fixes.length;
    assert.ok(triedOffline <= 1, `${triedOffline} fix requests for one press`);

    await backOnline(page);
    assert.equal(fixes.length, triedOffline, 'a fix went out after the network came back');
    assert.deepEqual(todaysLunch(), []);
  },
);

journey('offline, a profile save fails at once and is not sent later', async (page) => {
  await signIn(page, student);
  await expectTabs(page, STUDENT_TABS);
  await page.getByRole('tab', { name: /Profile/ }).click();
  const name = page.getByTestId('profile-name');
  await name.waitFor();
  await page.waitForFunction((field) => field.value !== '', await name.elementHandle());
  const saves = requestsTo(page, 'PUT', '/user/update');

  await page.context().setOffline(true);
  await name.fill(`${student.name} Offline`);
  await page.getByRole('button', { name: 'Update Profile' }).click();
  await page
    .getByTestId('profile-error')
    .getByText("You're offline. Cannot update.")
    .waitFor({ timeout: FAILURE_SHOWN_MS });
  // What was typed stays.
  assert.equal(await name.inputValue(), `${student.name} Offline`);
  const triedOffline = saves.length;

  await backOnline(page);
  assert.equal(saves.length, triedOffline, 'a save went out after the network came back');
  const stored = hostel.db.prepare('SELECT name FROM users WHERE id = ?').get(userId);
  assert.equal(stored.name, student.name);
});
