import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { localDate } from '../server/time.ts';
import { HOSTEL_TIME_ZONE, minutesOfDay, weekdayName } from '../src/lib/mealTime.ts';

import { clockText } from './lib/clock.mjs';
import { openHostelDb } from './lib/hostelDb.mjs';
import { demoAccount, expectTabs, signIn, STUDENT_TABS } from './lib/app.mjs';
import { journey, shot, withBrowser } from './lib/harness.mjs';

withBrowser();

const student = demoAccount('Usman Tariq');
// Past the app's 10-second time-out of every request.
const ANSWER_DELAY_MS = 11_000;

// The server's clock is the real one: today's lunch is moved two hours ahead, open for fixing.
const startedAt = Date.now();
const nowMinutes = minutesOfDay(new Date(startedAt), HOSTEL_TIME_ZONE);
const today = weekdayName(new Date(startedAt));
const todayDate = localDate(new Date(startedAt), HOSTEL_TIME_ZONE);
const fitsToday = nowMinutes + 120 < 24 * 60;
let hostel;
let lunch;

before(() => {
  if (!fitsToday) return;
  hostel = openHostelDb(student.tenant_db);
  lunch = hostel.db
    .prepare(
      "SELECT id, menu_name, meal_time FROM menus WHERE day_of_week = ? AND meal_type = 'Lunch'",
    )
    .get(today);
  hostel.db
    .prepare('UPDATE menus SET meal_time = ? WHERE id = ?')
    .run(clockText(nowMinutes + 120), lunch.id);
});
after(() => {
  if (!hostel) return;
  hostel.db.prepare('UPDATE menus SET meal_time = ? WHERE id = ?').run(lunch.meal_time, lunch.id);
  hostel.db
    .prepare('DELETE FROM attendance WHERE menu_id = ? AND attendance_date = ?')
    .run(lunch.id, todayDate);
  hostel.close();
});

const todaysLunch = () =>
  hostel.db
    .prepare(
      `SELECT a.quantity, a.status FROM attendance a JOIN users u ON u.id = a.user_id
       WHERE u.name = ? AND a.menu_id = ? AND a.attendance_date = ?`,
    )
    .all(student.name, lunch.id, todayDate);

const timedJourney = fitsToday
  ? journey
  : (name) => test.skip(`${name} (too late in the hostel's day for a meal two hours ahead)`);

timedJourney(
  'a fix answered only after the time-out shows as failed, then as the fix the server stored',
  async (page) => {
    // The server takes the fix at once; its answer reaches the phone too late.
    await page.route(`**/api/menus/${lunch.id}/fix`, async (route) => {
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, ANSWER_DELAY_MS));
      await route.fulfill({ response }).catch(() => undefined);
    });
    await signIn(page, student);
    await expectTabs(page, STUDENT_TABS);
    await page.getByRole('tab', { name: /Menu/ }).click();
    const row = page.getByTestId(`menu-item-${lunch.id}`);
    await row.getByRole('button', { name: `Fix Meal: ${lunch.menu_name}` }).click();

    await page
      .getByTestId('weekly-menu-error')
      .getByText('Could not fix meal')
      .waitFor({ timeout: ANSWER_DELAY_MS + 5000 });
    assert.deepEqual(todaysLunch(), [{ quantity: 1, status: 'pending' }]);
    await row.getByText('✓ Fixed').waitFor();
    await row.getByRole('button', { name: `Cancel: ${lunch.menu_name}` }).waitFor();
    await shot(page, 'menu-lost-answer-fixed');
  },
);
