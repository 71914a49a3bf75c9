/*
 * Drives one student's Home and Menu tabs in a browser and checks results both on the page and in
 * the hostel's own database, opened here through the registry. The `before` hook moves today's
 * lunch and dinner around the current time, and `after` puts the saved times back. In between,
 * each timed journey first clears the student's day, then sets up a window or a meal, and only
 * then signs in, so Home loads with that state in place. The timed journeys share one student and
 * the same two menu rows, so they depend on that clearing. The last journey uses another student
 * and none of this setup.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { Registry } from '../server/db/registry.ts';
import { openDemoLateApproval } from '../server/seed/lateApproval.ts';
import { localDate } from '../server/time.ts';
import { HOSTEL_TIME_ZONE, minutesOfDay, weekdayName } from '../src/lib/mealTime.ts';

import { clockText } from './lib/clock.mjs';
import { demoAccount, expectTabs, signIn, STUDENT_TABS } from './lib/app.mjs';
import { journey, settled, shot, waitUntil, withBrowser } from './lib/harness.mjs';

withBrowser();

// A demo student no other journey uses, so what these journeys change stays their own.
const student = demoAccount('Hassan Iqbal');

// The server's clock is the real one: lunch is moved two hours ahead (open), dinner 30 minutes
// ahead (past the 90-minute cut-off, so only a late-fixing window lets it be fixed).
const startedAt = Date.now();
const nowMinutes = minutesOfDay(new Date(startedAt), HOSTEL_TIME_ZONE);
const today = weekdayName(new Date(startedAt));
const todayDate = localDate(new Date(startedAt), HOSTEL_TIME_ZONE);
/**
 * Lunch has to stay on the same day after the move. At 21:59 the sum is 1319 + 120 = 1439, which
 * fits; at 22:00 it is 1440, which is already midnight, so the timed journeys are skipped.
 */
const fitsToday = nowMinutes + 120 < 24 * 60;

/**
 * Filled in by the `before` hook and left undefined when the day is too far gone, so only the
 * timed journeys and their helpers may use them.
 */
let registry;
let db;
let userId;
let clerkId;
let lunch;
let dinner;

before(() => {
  if (!fitsToday) return;
  registry = new Registry(process.env.E2E_DATA_DIR);
  db = registry.tenant(registry.findActive(student.tenant_db));
  userId = db.prepare('SELECT id FROM users WHERE name = ?').get(student.name).id;
  clerkId = db.prepare("SELECT id FROM users WHERE role = 'clerk' ORDER BY id").get().id;
  const menuOf = (type) =>
    db
      .prepare(
        'SELECT id, menu_name, meal_time, menu_price FROM menus WHERE day_of_week = ? AND meal_type = ?',
      )
      .get(today, type);
  // These rows are read before the update below and keep the original `meal_time`, which `after`
  // needs to restore the menu. Reading them later would save the moved times instead.
  lunch = menuOf('Lunch');
  dinner = menuOf('Dinner');
  const setTime = db.prepare('UPDATE menus SET meal_time = ? WHERE id = ?');
  setTime.run(clockText(nowMinutes + 120), lunch.id);
  setTime.run(clockText(nowMinutes + 30), dinner.id);
});

/**
 * Gives each timed journey a clean day: no attendance for today and no open window left by the one
 * before. Windows already used or declined keep their status, because only open ones are expired.
 */
function forgetTodaysMeals() {
  db.prepare('DELETE FROM attendance WHERE user_id = ? AND attendance_date = ?').run(
    userId,
    todayDate,
  );
  db.prepare(
    "UPDATE late_approvals SET status = 'expired' WHERE user_id = ? AND status = 'open'",
  ).run(userId);
}

after(() => {
  // Without a registry the `before` hook returned early and changed nothing, so there is nothing
  // to restore. Otherwise the database work comes first and the close last.
  if (!registry) return;
  forgetTodaysMeals();
  const setTime = db.prepare('UPDATE menus SET meal_time = ? WHERE id = ?');
  setTime.run(lunch.meal_time, lunch.id);
  setTime.run(dinner.meal_time, dinner.id);
  registry.close();
});

const grantDinner = () =>
  openDemoLateApproval(registry, {
    cnic: student.national_id_number,
    mealType: 'Dinner',
    now: new Date(),
    timeZone: HOSTEL_TIME_ZONE,
  });

/**
 * Reads the stored status rather than what the page shows, so a journey can tell a window that was
 * really declined or used from a sheet that merely closed.
 */
const approvalStatus = (id) =>
  db.prepare('SELECT status FROM late_approvals WHERE id = ?').get(id).status;

const todaysMeal = (menuId) =>
  db
    .prepare(
      'SELECT quantity, status FROM attendance WHERE user_id = ? AND menu_id = ? AND attendance_date = ?',
    )
    .get(userId, menuId, todayDate);

async function openHome(page) {
  await signIn(page, student);
  // Not the tabs: a late sheet that is already up takes them out of the accessibility tree.
  await page.getByTestId('details').waitFor();
}

const countdownText = (page) => page.getByTestId('late-approval-countdown').textContent();

/**
 * Keeps the call shape of `journey`, but late in the day it registers a skipped test under the
 * same name plus the reason, and drops the body.
 */
const timedJourney = fitsToday
  ? journey
  : (name) => test.skip(`${name} (too late in the hostel's day for a meal two hours ahead)`);

timedJourney(
  'a late-fixing window shows its running countdown and leads to the Menu tab, where the meal past its cut-off is fixed',
  async (page) => {
    forgetTodaysMeals();
    const approval = grantDinner();
    await openHome(page);

    const sheet = page.getByTestId('late-approval-sheet');
    await sheet.getByText('Late Access Approved!').waitFor();
    await sheet.getByText(`Dinner · ${dinner.menu_name} · Qty 1`).waitFor();
    const first = await countdownText(page);
    // Accepts 14:00 to 15:59, so a window just granted may read 15:00 or 14:59, while 13:59 fails.
    assert.match(first, /^1[45]:\d\d$/);
    await waitUntil(async () => (await countdownText(page)) !== first, 'the countdown to tick');
    await settled(sheet);
    await shot(page, 'home-late-sheet');

    await sheet.getByRole('button', { name: 'Fix My Meal Now →' }).click();
    await page.getByTestId(`day-${today}`).waitFor();
    await sheet.waitFor({ state: 'detached' });

    const row = page.getByTestId(`menu-item-${dinner.id}`);
    const fix = row.getByRole('button', { name: `Fix Meal: ${dinner.menu_name}` });
    // Dinner is 30 minutes away and the cut-off is 90, so without the window this button would
    // have to be disabled.
    assert.equal(await fix.isDisabled(), false, 'the window lifts the cut-off');
    await fix.click();
    await page.getByText('Success: 1 portion(s) fixed!').waitFor();
    assert.deepEqual(todaysMeal(dinner.id), { quantity: 1, status: 'pending' });
    assert.equal(approvalStatus(approval.id), 'used');
  },
);

timedJourney('"Decline" declines the window and the sheet goes away', async (page) => {
  forgetTodaysMeals();
  const approval = grantDinner();
  await openHome(page);
  const sheet = page.getByTestId('late-approval-sheet');
  await sheet.getByRole('button', { name: 'Decline' }).click();
  await sheet.waitFor({ state: 'detached' });
  assert.equal(approvalStatus(approval.id), 'declined');
});

timedJourney('Escape leaves the late sheet open and the window granted', async (page) => {
  forgetTodaysMeals();
  const approval = grantDinner();
  await openHome(page);
  const sheet = page.getByTestId('late-approval-sheet');
  await sheet.getByText('Late Access Approved!').waitFor();

  // The wait starts before the key press so that a request sent at once is not missed. It gives
  // true when a DELETE goes out within two seconds and false on the time-out, so the expected
  // outcome does not reject.
  const declined = page
    .waitForRequest((request) => request.method() === 'DELETE', { timeout: 2000 })
    .then(
      () => true,
      () => false,
    );
  await page.keyboard.press('Escape');
  assert.equal(await declined, false, 'Escape declined the window');
  assert.equal(await sheet.isVisible(), true);
  assert.equal(approvalStatus(approval.id), 'open');

  // Its own Decline still does.
  await sheet.getByRole('button', { name: 'Decline' }).click();
  await sheet.waitFor({ state: 'detached' });
  assert.equal(approvalStatus(approval.id), 'declined');
});

timedJourney('"Allow Meal" on a clerk-added meal makes the banner go away', async (page) => {
  forgetTodaysMeals();
  // Writes the clerk's entry straight into the table, waiting for consent, before Home is opened.
  // The price comes from the saved lunch row.
  db.prepare(
    `INSERT INTO attendance (user_id, menu_id, attendance_date, quantity, price, status, added_by,
       created_at) VALUES (?, ?, ?, 1, ?, 'awaiting_consent', ?, ?)`,
  ).run(userId, lunch.id, todayDate, lunch.menu_price, clerkId, new Date().toISOString());
  await openHome(page);

  const banner = page.getByTestId('confirmation-banner');
  await banner.getByText('Confirm Lunch?').waitFor();
  await banner
    .getByText(`The clerk added you for ${lunch.menu_name}. Do you want to allow this?`)
    .waitFor();
  await shot(page, 'home');
  await banner.getByRole('button', { name: 'Allow Meal' }).click();
  await banner.waitFor({ state: 'detached' });
  // The same meal has gone from `awaiting_consent` to `pending`, with its quantity still 1.
  assert.deepEqual(todaysMeal(lunch.id), { quantity: 1, status: 'pending' });
});

timedJourney('two portions fixed on the Menu tab show on Home', async (page) => {
  forgetTodaysMeals();
  await openHome(page);
  const pendingTile = page.getByTestId('stat-pending');
  // Strips everything but digits, so a label around the number does not matter. The local name
  // hides the imported `before` hook inside this journey.
  const before = Number((await pendingTile.textContent()).replace(/\D/g, ''));

  await page.getByRole('tab', { name: /Menu/ }).click();
  const row = page.getByTestId(`menu-item-${lunch.id}`);
  await row.getByRole('button', { name: `More portions of ${lunch.menu_name}` }).click();
  // The button's name carries the quantity, so finding it also proves that one press of the plus
  // control raised the portions from 1 to 2.
  await row.getByRole('button', { name: `Fix 2 Meals: ${lunch.menu_name}` }).click();
  await page.getByText('Success: 2 portion(s) fixed!').waitFor();

  await page.getByRole('tab', { name: /Home/ }).click();
  // The tile counts meals, not portions: two portions of one lunch take it from, say, 3 to 4. It
  // is polled because the old number may still show just after the tab switch.
  await waitUntil(
    async () => Number((await pendingTile.textContent()).replace(/\D/g, '')) === before + 1,
    'the pending count to follow the fix',
  );
  assert.deepEqual(todaysMeal(lunch.id), { quantity: 2, status: 'pending' });
});

// Registered with plain `journey` because it needs no moved meal times and so can run at any hour.
journey("a student's past pending meal shows on Home under its heading", async (page) => {
  const ali = demoAccount('Ali Raza');
  await signIn(page, ali);
  await expectTabs(page, STUDENT_TABS);
  const pending = page.getByTestId('pending-meals');
  await pending.getByText('Past Pending Meals').waitFor();
  await pending.getByText('1 items').waitFor();
  await pending.getByText('Qty: 2').waitFor();
  await shot(page, 'home-pending-meals');
});
