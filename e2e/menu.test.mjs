import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { localDate } from '../server/time.ts';
import { HOSTEL_TIME_ZONE, minutesOfDay, weekdayName } from '../src/lib/mealTime.ts';

import { clockText } from './lib/clock.mjs';
import { openHostelDb } from './lib/hostelDb.mjs';
import { demoAccount, expectTabs, signIn, STUDENT_TABS } from './lib/app.mjs';
import { journey, settled, shot, waitUntil, withBrowser } from './lib/harness.mjs';

withBrowser();

const student = demoAccount('Usman Tariq');
const MINUTE = 60_000;
const ANSWER_DELAY_MS = 11_000;

// The server's clock is the real one, so today's meals are moved near the current hour: lunch
// two hours ahead (open), dinner 30 minutes ahead (past the 90-minute cut-off).
const startedAt = Date.now();
const nowMinutes = minutesOfDay(new Date(startedAt), HOSTEL_TIME_ZONE);
const today = weekdayName(new Date(startedAt));
const todayDate = localDate(new Date(startedAt), HOSTEL_TIME_ZONE);
const fitsToday = nowMinutes + 120 < 24 * 60;
let hostel;
let lunch;
let dinner;
let original;

before(() => {
  if (!fitsToday) return;
  hostel = openHostelDb(student.tenant_db);
  const menuOf = (type) =>
    hostel.db
      .prepare('SELECT id, menu_name, meal_time FROM menus WHERE day_of_week = ? AND meal_type = ?')
      .get(today, type);
  lunch = menuOf('Lunch');
  dinner = menuOf('Dinner');
  original = [lunch, dinner];
  const setTime = hostel.db.prepare('UPDATE menus SET meal_time = ? WHERE id = ?');
  setTime.run(clockText(nowMinutes + 120), lunch.id);
  setTime.run(clockText(nowMinutes + 30), dinner.id);
});
after(() => {
  if (!hostel) return;
  const setTime = hostel.db.prepare('UPDATE menus SET meal_time = ? WHERE id = ?');
  for (const menu of original) setTime.run(menu.meal_time, menu.id);
  // This student's fixes only: the hostel's other students keep theirs for later journeys.
  hostel.db
    .prepare(
      `DELETE FROM attendance WHERE menu_id IN (?, ?) AND status = ?
         AND user_id = (SELECT id FROM users WHERE name = ?)`,
    )
    .run(lunch.id, dinner.id, 'pending', student.name);
  hostel.close();
});

const attendance = () =>
  hostel.db
    .prepare(
      `SELECT a.quantity, a.status FROM attendance a JOIN users u ON u.id = a.user_id
       WHERE u.name = ? AND a.menu_id = ? AND a.attendance_date = ?`,
    )
    // Today's only: the same weekday's menu has meals of earlier weeks too.
    .all(student.name, lunch.id, todayDate);

const hasFocus = (locator) => locator.evaluate((element) => element === document.activeElement);

async function openMenuTab(page, { clockAt } = {}) {
  await signIn(page, student);
  await expectTabs(page, STUDENT_TABS);
  // Only now: a clock stopped earlier would also stop the sign-in form's sheet animation.
  if (clockAt) await page.clock.setFixedTime(clockAt);
  await page.getByRole('tab', { name: /Menu/ }).click();
  await page.getByTestId(`day-${today}`).waitFor();
}

// Late in the hostel's evening no meal can be two hours ahead today: say so instead of passing.
const timedJourney = fitsToday
  ? journey
  : (name) => test.skip(`${name} (too late in the hostel's day for a meal two hours ahead)`);

timedJourney("a student fixes two portions of today's lunch and cancels them", async (page) => {
  await openMenuTab(page);
  const row = page.getByTestId(`menu-item-${lunch.id}`);
  const dish = lunch.menu_name;
  // By keyboard: the count is said as it changes, and each press leaves focus on the row's
  // new button rather than on the page.
  const count = row.getByTestId(`stepper-${lunch.id}-value`);
  assert.equal(await count.getAttribute('aria-live'), 'polite');
  await row.getByRole('button', { name: `More portions of ${dish}` }).focus();
  await page.keyboard.press('Enter');
  assert.equal(await count.textContent(), '2 portions');
  const fix = row.getByRole('button', { name: `Fix 2 Meals: ${dish}` });
  await fix.focus();
  await page.keyboard.press('Enter');

  await page.getByText('Success: 2 portion(s) fixed!').waitFor();
  await row.getByText('✓ Fixed').waitFor();
  assert.deepEqual(attendance(), [{ quantity: 2, status: 'pending' }]);
  await shot(page, 'menu-fixed');
  const cancel = row.getByRole('button', { name: `Cancel: ${dish}` });
  await waitUntil(() => hasFocus(cancel), "focus on the row's Cancel");

  await page.keyboard.press('Enter');
  await page.getByText('Cancelled: Meal fixation removed.').waitFor();
  // Back to one portion, ready to fix again, with the focus on Fix.
  const fixAgain = row.getByRole('button', { name: `Fix Meal: ${dish}` });
  await waitUntil(() => hasFocus(fixAgain), "focus on the row's Fix");
  assert.deepEqual(attendance(), []);
});

timedJourney('the portions stop at 10, with "+" off there', async (page) => {
  await openMenuTab(page);
  const row = page.getByTestId(`menu-item-${lunch.id}`);
  const more = row.getByRole('button', { name: `More portions of ${lunch.menu_name}` });
  for (let press = 0; press < 9; press += 1) await more.click();
  assert.equal(await row.getByTestId(`stepper-${lunch.id}-value`).textContent(), '10 portions');
  assert.equal(await more.isDisabled(), true, '"+" still on at 10');
  await row.getByRole('button', { name: `Fix 10 Meals: ${lunch.menu_name}` }).waitFor();
});

timedJourney(
  'a fix answered only after the time-out shows as failed, then as the fix the server stored',
  async (page) => {
    // The server takes the fix at once; its answer reaches the phone past the app's 10-second
    // time-out.
    await page.route(`**/api/menus/${lunch.id}/fix`, async (route) => {
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, ANSWER_DELAY_MS));
      await route.fulfill({ response }).catch(() => undefined);
    });
    await openMenuTab(page);
    const row = page.getByTestId(`menu-item-${lunch.id}`);
    await row.getByRole('button', { name: `Fix Meal: ${lunch.menu_name}` }).click();

    await page
      .getByTestId('weekly-menu-error')
      .getByText('Could not fix meal')
      .waitFor({ timeout: ANSWER_DELAY_MS + 5000 });
    assert.deepEqual(attendance(), [{ quantity: 1, status: 'pending' }]);
    await row.getByText('✓ Fixed').waitFor();
    await row.getByRole('button', { name: `Cancel: ${lunch.menu_name}` }).waitFor();
    await shot(page, 'menu-lost-answer-fixed');
    // Left as the other journeys expect it.
    await row.getByRole('button', { name: `Cancel: ${lunch.menu_name}` }).click();
    await row.getByRole('button', { name: `Fix Meal: ${lunch.menu_name}` }).waitFor();
  },
);

timedJourney('a row past the cut-off cannot be fixed', async (page) => {
  // By the phone's clock only 20 minutes remain before lunch, and none before dinner.
  await openMenuTab(page, { clockAt: new Date(startedAt + 100 * MINUTE) });

  for (const menu of [lunch, dinner]) {
    const row = page.getByTestId(`menu-item-${menu.id}`);
    const fix = row.getByRole('button', { name: `Fix Meal: ${menu.menu_name}` });
    assert.equal(await fix.isDisabled(), true, `${menu.menu_name} can still be fixed`);
    const more = row.getByRole('button', { name: `More portions of ${menu.menu_name}` });
    assert.equal(await more.isDisabled(), true);
  }
  await settled(page.getByTestId(`day-${today}`));
  await page.getByTestId(`day-${today}`).scrollIntoViewIfNeeded();
  await shot(page, 'menu-closed');
});

/** Whether the top of `section` lies within the list's visible part. */
async function inView(list, section) {
  const [frame, box] = await Promise.all([list.boundingBox(), section.boundingBox()]);
  return Boolean(frame && box && box.y >= frame.y - 1 && box.y < frame.y + frame.height);
}

journey("the Menu tab shows the week, today's section brought into view", async (page) => {
  // A Friday at this time of day: four day-cards below Monday.
  const friday = [0, 1, 2, 3, 4, 5, 6]
    .map((days) => new Date(startedAt + days * 24 * 60 * MINUTE))
    .find((at) => weekdayName(at) === 'Friday');
  await openMenuTab(page, { clockAt: friday });
  await page.getByText('Catering Schedule').waitFor();
  for (const day of ['Monday', 'Sunday']) await page.getByTestId(`day-${day}`).waitFor();
  const section = page.getByTestId('day-Friday');
  await section.getByText('Today', { exact: true }).waitFor();
  const list = page.getByTestId('weekly-menu');
  await waitUntil(() => inView(list, section), "Friday's section in view");
  // The list itself still starts on Monday, above it.
  assert.equal(await inView(list, page.getByTestId('day-Monday')), false);
  await shot(page, 'menu-tab');
});
