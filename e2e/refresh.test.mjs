import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import { weekdayName } from '../src/lib/mealTime.ts';

import { openHostelDb } from './lib/hostelDb.mjs';
import { CLERK_TABS, STUDENT_TABS, demoAccount, expectTabs, signIn } from './lib/app.mjs';
import { journey, shot, waitUntil, withBrowser } from './lib/harness.mjs';

withBrowser();

// Accounts no other journey uses, in a hostel whose data only these journeys change.
const student = demoAccount('Maryam Siddiqui');
const clerk = demoAccount('Sana Javed');

let hostel;
let room;
let lunch;

before(() => {
  hostel = openHostelDb(student.tenant_db);
  room = hostel.db.prepare('SELECT room_number FROM users WHERE name = ?').get(student.name);
  const today = weekdayName(new Date());
  lunch = hostel.db
    .prepare("SELECT id, quantity FROM menus WHERE day_of_week = ? AND meal_type = 'Lunch'")
    .get(today);
});
after(() => {
  hostel.db
    .prepare('UPDATE users SET room_number = ? WHERE name = ?')
    .run(room.room_number, student.name);
  hostel.db.prepare('UPDATE menus SET quantity = ? WHERE id = ?').run(lunch.quantity, lunch.id);
  hostel.close();
});

/** Holds every request to `path` until the returned release() is called. */
async function holdRequests(page, path) {
  let release;
  const gate = new Promise((resolve) => (release = resolve));
  await page.route(`**/api${path}`, async (route) => {
    await gate;
    await route.continue();
  });
  return () => release();
}

/**
 * Presses the screen's Refresh button while its read is held: the read goes out, the button is
 * busy with a spinner until the answer is in, then idle again.
 */
async function refreshWhileHeld(page, { testId, path }) {
  const button = page
    .getByRole('button', { name: 'Refresh', exact: true })
    .and(page.getByTestId(testId));
  assert.equal(await button.getAttribute('aria-busy'), 'false');

  const release = await holdRequests(page, path);
  const sent = page.waitForRequest((request) => new URL(request.url()).pathname === `/api${path}`);
  await button.click();
  await sent;
  await page.getByTestId(`${testId}-spinner`).waitFor();
  assert.equal(await button.getAttribute('aria-busy'), 'true');
  await shot(page, `refresh-busy-${testId}`);

  release();
  await waitUntil(async () => (await button.getAttribute('aria-busy')) === 'false', 'idle button');
  assert.equal(await page.getByTestId(`${testId}-spinner`).count(), 0);
}

journey("a student's Refresh on Home brings the server's new data", async (page) => {
  await signIn(page, student);
  await expectTabs(page, STUDENT_TABS);
  await page.getByText(`Room ${room.room_number}`).waitFor();

  hostel.db.prepare('UPDATE users SET room_number = ? WHERE name = ?').run('Z-99', student.name);
  await refreshWhileHeld(page, { testId: 'student-home-refresh', path: '/student/dashboard' });
  await page.getByText('Room Z-99').waitFor();
});

journey("a clerk's Refresh on Menu brings the server's new quantity", async (page) => {
  await signIn(page, clerk);
  await expectTabs(page, CLERK_TABS);
  // Attendance stays mounted beneath: the Menu tab's own button is the one pressed.
  await page.getByRole('tab', { name: /Menu/ }).click();
  const quantity = page.getByTestId(`quantity-${lunch.id}`);
  await quantity.waitFor();
  assert.equal(await quantity.inputValue(), String(lunch.quantity));

  const fresh = lunch.quantity + 7;
  hostel.db.prepare('UPDATE menus SET quantity = ? WHERE id = ?').run(fresh, lunch.id);
  await refreshWhileHeld(page, { testId: 'menu-list-refresh', path: '/clerk/meals/today' });
  await waitUntil(async () => (await quantity.inputValue()) === String(fresh), 'new quantity');
});
