import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import { dayOfWeek, localDate } from '../server/time.ts';
import { HOSTEL_TIME_ZONE } from '../src/lib/mealTime.ts';

import { CLERK_TABS, STUDENT_TABS, demoAccount, expectTabs, signIn } from './lib/app.mjs';
import { openHostelDb } from './lib/hostelDb.mjs';
import { DEMO_PASSWORD, journey, shot, waitUntil, withBrowser } from './lib/harness.mjs';
import { ownServer } from './lib/server.mjs';

withBrowser();

// This journey stops its server, so it runs its own: the other journeys' one never goes down.
const server = await ownServer('outage', DEMO_PASSWORD);

const student = demoAccount('Ayesha Khan');
const clerk = demoAccount('Sana Javed');
const served = demoAccount('Maryam Siddiqui');
const added = demoAccount('Zainab Hussain');

// A failed read shows within the client's 10 s time-out: the cache does not ask again; a
// clerk's failed poll within one 5 s period.
const FAILURE_SHOWN_MS = 12_000;
const POLL_MS = 5000;
// A poll that started just before the server answered again fails; the next one is current.
const ONE_POLL_MS = POLL_MS + 2000;

let passed = false;
let hostel;
let lunch;
let today;
let userIds;

before(async () => {
  await server.start();
  hostel = openHostelDb(student.tenant_db, server.dataDir);
  today = localDate(new Date(), HOSTEL_TIME_ZONE);
  lunch = hostel.db
    .prepare(
      "SELECT id, menu_name, menu_price FROM menus WHERE day_of_week = ? AND meal_type = 'Lunch'",
    )
    .get(dayOfWeek(today));
  const idOf = (account) =>
    hostel.db.prepare('SELECT id FROM users WHERE name = ?').get(account.name).id;
  userIds = { student: idOf(student), served: idOf(served), added: idOf(added) };
});

after(async () => {
  hostel?.close();
  await server.close({ passed });
});

/** Today's lunch, waiting to be served, for one student; the new record's id. */
function fixLunch(userId) {
  const at = new Date().toISOString();
  return hostel.db
    .prepare(
      `INSERT INTO attendance (user_id, menu_id, attendance_date, quantity, price, status,
         created_at, confirmed_at)
       VALUES (?, ?, ?, 1, ?, 'pending', ?, ?)`,
    )
    .run(userId, lunch.id, today, lunch.menu_price, at, at).lastInsertRowid;
}

const refreshButton = (page, testId) =>
  page.getByRole('button', { name: 'Refresh', exact: true }).and(page.getByTestId(testId));

/** Presses a screen's Refresh once it is idle (a failing read keeps it busy while it retries). */
async function pressRefresh(page, testId) {
  const button = refreshButton(page, testId);
  await waitUntil(
    async () => (await button.getAttribute('aria-busy')) === 'false',
    `${testId} idle`,
    FAILURE_SHOWN_MS,
  );
  await button.click();
}

const openTab = (page, name) => page.getByRole('tab', { name: new RegExp(name) }).click();

journey(
  'the server stops and starts again under a student and a clerk',
  async (page, { openPhone }) => {
    const { room_number: room } = hostel.db
      .prepare('SELECT room_number FROM users WHERE id = ?')
      .get(userIds.student);
    const waiting = fixLunch(userIds.served);

    // The student: Home, Menu, and a name typed on Profile but not saved.
    await signIn(page, student);
    await expectTabs(page, STUDENT_TABS);
    const home = page.getByTestId('student-home');
    await home.getByText(`Room ${room}`).waitFor();
    await home.getByText(lunch.menu_name).waitFor();
    await shot(page, 'outage-1-student-home');
    await openTab(page, 'Menu');
    const menuRow = page.getByTestId(`menu-item-${lunch.id}`);
    await menuRow.getByText(lunch.menu_name).waitFor();
    await openTab(page, 'Profile');
    const name = page.getByTestId('profile-name');
    await page.waitForFunction((field) => field.value !== '', await name.elementHandle());
    const typed = `${student.name} (typed during the outage)`;
    await name.fill(typed);

    // The clerk, at the same time: the one waiting lunch.
    const counter = await openPhone();
    await signIn(counter, clerk);
    await expectTabs(counter, CLERK_TABS);
    await counter.getByLabel('Live', { exact: true }).waitFor();
    await counter.getByTestId(`attendance-row-${waiting}`).waitFor();
    await shot(counter, 'outage-1-clerk-attendance');

    // Down, as in a crash: nothing answers what is in flight or closes a connection politely.
    await server.stop('SIGKILL');
    // What changes meanwhile, so "current" can be seen afterwards.
    hostel.db
      .prepare("UPDATE attendance SET status = 'served', served_at = ? WHERE id = ?")
      .run(new Date().toISOString(), waiting);
    const fresh = fixLunch(userIds.added);
    const newRoom = 'Z-42';
    const newDish = `${lunch.menu_name} Special`;
    hostel.db
      .prepare('UPDATE users SET room_number = ? WHERE id = ?')
      .run(newRoom, userIds.student);
    hostel.db.prepare('UPDATE menus SET menu_name = ? WHERE id = ?').run(newDish, lunch.id);

    // Home and Menu both refresh and fail; each keeps its cached data under its badge.
    await openTab(page, 'Home');
    await pressRefresh(page, 'student-home-refresh');
    await openTab(page, 'Menu');
    await pressRefresh(page, 'weekly-menu-refresh');
    await page.getByText('Offline: Showing Cached Menu').waitFor({ timeout: FAILURE_SHOWN_MS });
    await menuRow.getByText(lunch.menu_name, { exact: true }).waitFor();
    await shot(page, 'outage-2-student-menu-offline');
    await openTab(page, 'Home');
    const homeBadge = home.getByText('⚠️ Running in Offline Mode');
    await homeBadge.waitFor({ timeout: FAILURE_SHOWN_MS });
    await home.getByText(`Room ${room}`).waitFor();
    await home.getByText(lunch.menu_name, { exact: true }).waitFor();
    await shot(page, 'outage-2-student-home-offline');
    // The badge sits at the foot of the page, below a phone's first screenful.
    await homeBadge.scrollIntoViewIfNeeded();
    await shot(page, 'outage-2-student-home-offline-badge');
    await openTab(page, 'Profile');
    assert.equal(await name.inputValue(), typed);
    await shot(page, 'outage-2-student-profile-offline');

    const notice = counter
      .getByTestId('attendance-notice')
      .getByText('Failed to load attendance list');
    await notice.waitFor({ timeout: FAILURE_SHOWN_MS });
    await counter.getByTestId(`attendance-row-${waiting}`).waitFor();
    await shot(counter, 'outage-2-clerk-offline');
    // It clears itself, and the next failed poll brings it back while the server stays down.
    await notice.waitFor({ state: 'detached', timeout: POLL_MS });
    await notice.waitFor({ timeout: POLL_MS + 1000 });

    // Up again on the same port and data.
    await server.start();
    const upAt = Date.now();

    // The clerk's next poll brings the list as it is now, without a touch.
    await counter.getByTestId(`attendance-row-${fresh}`).waitFor({ timeout: ONE_POLL_MS });
    await counter
      .getByTestId(`attendance-row-${waiting}`)
      .waitFor({ state: 'detached', timeout: Math.max(0, upAt + ONE_POLL_MS - Date.now()) });
    await counter.getByLabel('Live', { exact: true }).waitFor();
    await shot(counter, 'outage-3-clerk-back');

    // One press each brings the student's screens back to the server's data.
    await openTab(page, 'Menu');
    await pressRefresh(page, 'weekly-menu-refresh');
    await menuRow.getByText(newDish, { exact: true }).waitFor();
    await page.getByText('Offline: Showing Cached Menu').waitFor({ state: 'detached' });
    await shot(page, 'outage-3-student-menu-back');
    await openTab(page, 'Home');
    await pressRefresh(page, 'student-home-refresh');
    await home.getByText(`Room ${newRoom}`).waitFor();
    await home.getByText(newDish, { exact: true }).waitFor();
    await home.getByText('⚠️ Running in Offline Mode').waitFor({ state: 'detached' });
    await shot(page, 'outage-3-student-home-back');
    await openTab(page, 'Profile');
    assert.equal(await name.inputValue(), typed);
    await shot(page, 'outage-3-student-profile-back');
    passed = true;
  },
  { baseURL: server.baseUrl },
);
