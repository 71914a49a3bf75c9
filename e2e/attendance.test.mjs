/*
 * Drives the clerk's attendance screen in a real browser, through serving a meal, adding a
 * student, a failing poll and a broken photo. The journeys sign in through `openAttendance` and
 * find list entries through `rows`; the one on adding a student also switches to the student's
 * account to follow the meal through both roles. They change real data on the server: a served
 * lunch and an added dinner stay, while the photo journey writes to the hostel's database directly
 * and puts the old values back.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';

import { initialsOf } from '../src/features/attendance/initials.ts';

import { CLERK_TABS, STUDENT_TABS, demoAccount, expectTabs, signIn } from './lib/app.mjs';
import { journey, settled, shot, waitUntil, withBrowser } from './lib/harness.mjs';
import { openHostelDb } from './lib/hostelDb.mjs';

withBrowser();

const clerk = demoAccount('Bilal Ahmed');
// No other journey touches Hamza's meals.
const hamza = demoAccount('Hamza Sheikh');

/** Signs the clerk in and waits for the attendance list's first answer. */
async function openAttendance(page) {
  await signIn(page, clerk);
  await expectTabs(page, CLERK_TABS);
  await page.getByText('Hello, Bilal').waitFor();
  await page.getByLabel('Live', { exact: true }).waitFor();
}

/**
 * A locator is looked up anew at each use, so the same expression follows the list as rows come
 * and go or the page reloads.
 */
const rows = (page) => page.locator('[data-testid^="attendance-row-"]');

journey("a clerk serves a student's fixed lunch and the row goes", async (page) => {
  await openAttendance(page);
  await shot(page, 'attendance-tab');

  // Room 102 of the busy hostel has one student with today's lunch fixed.
  const search = page.getByRole('textbox', { name: 'Search name or room' });
  await search.fill('102');
  await waitUntil(async () => (await rows(page).count()) === 1, 'the one row of room 102');
  await page.getByText('1 Students').waitFor();
  const done = rows(page).getByRole('button', { name: /^Done: / });
  // Read before the click, because the button disappears with its row; the label is needed at the
  // end to show that this entry has not returned.
  const label = await done.getAttribute('aria-label');

  await done.click();
  // Others still wait, so the empty room is not "All Clear".
  await page.getByText('No student in room “102”').waitFor();
  await page.getByText('0 Students').waitFor();

  // Served on the server too: a fresh load of the screen does not bring it back.
  await page.reload();
  await page.getByText('Hello, Bilal').waitFor();
  await page.getByLabel('Live', { exact: true }).waitFor();
  await search.fill('102');
  await page.getByText('No student in room “102”').waitFor();
  // `count()` does not wait, so it is read only after the empty message has shown that the list is
  // loaded and filtered.
  assert.equal(await page.getByRole('button', { name: label }).count(), 0);
});

async function signOut(page) {
  // Every tab opened so far keeps its header; the one of the newest tab lies on top.
  await page.getByTestId('user-menu-button').last().click();
  await page.getByTestId('user-menu').getByRole('menuitem', { name: 'Logout' }).click();
  await page.getByTestId('login-cnic').waitFor();
}

journey('a clerk adds a student of a room to dinner and the student allows it', async (page) => {
  await openAttendance(page);
  await page.getByRole('button', { name: 'Add Student' }).click();
  const sheet = page.getByTestId('add-student-sheet');
  await sheet.getByText('Enter a room number to find a student').waitFor();

  // The journey needs Hamza to have no dinner when it starts, and it leaves him with one, so it
  // cannot be repeated on the same data.
  await sheet.getByRole('textbox', { name: 'Room number' }).fill('B-07');
  await sheet.getByRole('radio', { name: 'Dinner for the added student' }).click();
  await sheet.getByText('Hamza Sheikh').waitFor();
  await settled(sheet);
  await shot(page, 'add-student-sheet');

  await sheet.getByRole('button', { name: 'Allow Hamza Sheikh' }).click();
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByText('Student added successfully!').waitFor();
  assert.match(await dialog.textContent(), /^Success/);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await sheet.waitFor({ state: 'detached' });
  // The sheet and its alert are gone: the focus is back on the button that opened the sheet.
  await waitUntil(
    async () =>
      (await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) ===
      'Add Student',
    'focus back on "Add Student"',
  );

  // Reopened, the sheet keeps the room and meal; Hamza now has dinner, so only lunch lists him.
  await page.getByRole('button', { name: 'Add Student' }).click();
  await sheet.getByText('No student found.').waitFor();
  // Safe to check at once, since the line above has already waited for the empty result.
  assert.equal(await sheet.getByText('Hamza Sheikh').count(), 0);
  await sheet.getByRole('radio', { name: 'Lunch for the added student' }).click();
  await sheet.getByRole('button', { name: 'Allow Hamza Sheikh' }).waitFor();
  await sheet.getByRole('button', { name: 'Close' }).last().click();
  await sheet.waitFor({ state: 'detached' });

  // The student is asked on Home and allows the meal.
  await signOut(page);
  // The request made by the clerk is now looked at from the other side, in the same browser page,
  // which is why the clerk had to sign out first.
  await signIn(page, hamza);
  await expectTabs(page, STUDENT_TABS);
  await page.getByText('Confirm Dinner?').waitFor();
  await shot(page, 'student-confirm-dinner');
  await page.getByRole('button', { name: 'Allow Meal' }).click();
  await page.getByText('Confirm Dinner?').waitFor({ state: 'detached' });

  // Allowed, the meal now waits at the counter's dinner list.
  await signOut(page);
  await openAttendance(page);
  const dinner = page.getByRole('radio', { name: /^Dinner/ });
  await dinner.click();
  // The chosen meal is announced to screen readers, not shown by colour alone.
  await waitUntil(
    async () => (await dinner.getAttribute('aria-checked')) === 'true',
    'dinner announced as checked',
  );
  const lunch = page.getByRole('radio', { name: /^Lunch/ });
  assert.equal(await lunch.getAttribute('aria-checked'), 'false');
  await page.getByRole('textbox', { name: 'Search name or room' }).fill('B-07');
  await rows(page).getByText('Hamza Sheikh').waitFor();
});

journey(
  'a failed poll keeps the list, shows the notice and marks the header stale',
  async (page) => {
    await openAttendance(page);
    const pill = page.getByText(/^\d+ Students$/);
    const before = await pill.textContent();
    // `parseInt` stops at the space, so `123 Students` gives 123. The lower bound makes sure a
    // full list is on screen before the failure; an empty one would prove nothing about being
    // kept.
    assert.ok(Number.parseInt(before, 10) > 100, before);
    // The body is HTML rather than JSON, as a gateway in front of the server might send. Nothing
    // is clicked afterwards: the screen's own next poll runs into it.
    await page.route('**/api/clerk/attendance**', (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html>Bad gateway</html>' }),
    );
    await page.getByText('⚠️ Failed to load attendance list').waitFor();
    await page.getByLabel(/the last update failed$/).waitFor();
    assert.equal(await pill.textContent(), before);
    assert.ok((await rows(page).count()) > 0);
    await shot(page, 'attendance-poll-failed');

    // The pattern must be the same one given to `page.route`. `Live` then has to return through a
    // later poll, without a reload.
    await page.unroute('**/api/clerk/attendance**');
    await page.getByLabel('Live', { exact: true }).waitFor({ timeout: 8000 });
  },
);

// A 1 by 1 transparent PNG.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

journey("a row's photo that fails to load gives way to the student's initials", async (page) => {
  const hostel = openHostelDb(clerk.tenant_db);
  const photoOf = hostel.db.prepare('SELECT profile_photo_url AS url FROM users WHERE id = ?');
  const setPhoto = hostel.db.prepare('UPDATE users SET profile_photo_url = ? WHERE id = ?');
  // Pairs of old address and user, in the order `setPhoto` takes its parameters, so the `finally`
  // block can pass them straight back.
  const kept = [];
  try {
    await page.route('https://photos.example/**', (route) =>
      route.request().url().endsWith('/shown.png')
        ? route.fulfill({ contentType: 'image/png', body: PIXEL })
        : route.fulfill({ status: 404, body: 'Not Found' }),
    );
    await openAttendance(page);
    // The id is the last part of the test id: `attendance-row-42` splits on `-` and gives 42.
    const [first, second] = await Promise.all(
      [0, 1].map(async (index) =>
        Number((await rows(page).nth(index).getAttribute('data-testid')).split('-').pop()),
      ),
    );
    // A row carries the id of its attendance record, while the photo belongs to the user, so the
    // user is looked up first.
    const userOf = (id) =>
      hostel.db.prepare('SELECT user_id FROM attendance WHERE id = ?').get(id).user_id;
    for (const [id, photo] of [
      [first, 'https://photos.example/shown.png'],
      [second, 'https://photos.example/broken.png'],
    ]) {
      const user = userOf(id);
      // The old value is noted before the new one is written, so a failure between the two steps
      // still leaves it restorable.
      kept.push([photoOf.get(user).url, user]);
      setPhoto.run(photo, user);
    }

    await page.reload();
    await page.getByLabel('Live', { exact: true }).waitFor();
    const shown = page.getByTestId(`attendance-row-${first}`);
    const broken = page.getByTestId(`attendance-row-${second}`);
    await waitUntil(
      async () => (await broken.getByTestId('attendance-photo').count()) === 0,
      'the broken photo to give way',
    );
    const name = await broken.getByRole('button', { name: /^Done: / }).getAttribute('aria-label');
    // The lazy group stops at the first `, room `: `Done: Hamza Sheikh, room B-07` gives `Hamza
    // Sheikh`. The expected initials come from the app's own function, so this checks that the row
    // shows them, not how they are formed.
    const initials = initialsOf(/^Done: (.*?), room /.exec(name)[1]);
    assert.equal(
      (await broken.locator('[aria-hidden="true"]').first().textContent()).trim(),
      initials,
    );
    assert.equal(
      await shown.getByTestId('attendance-photo').count(),
      1,
      'the photo that loads stays',
    );
  } finally {
    // Runs after a failed check too, so other journeys do not meet the test photos. The database
    // is closed last because the prepared statement needs it open.
    for (const [url, user] of kept) setPhoto.run(url, user);
    hostel.close();
  }
});
