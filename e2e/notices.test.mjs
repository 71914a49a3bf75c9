import assert from 'node:assert/strict';
import { after } from 'node:test';

import { CLERK_TABS, STUDENT_TABS, demoAccount, expectTabs, signIn } from './lib/app.mjs';
import { seriousFindings } from './lib/axe.mjs';
import { journey, shot, withBrowser } from './lib/harness.mjs';
import { office } from './lib/office.mjs';

withBrowser();

// Students who only read here; the notices go again when the file ends, so no other journey
// finds them on its Home.
const usman = demoAccount('Usman Tariq');
const hassan = demoAccount('Hassan Iqbal');
const bilal = demoAccount('Bilal Ahmed');
const HOSTEL = usman.tenant_db;

const posted = [];
async function post(text, ...flags) {
  const id = await office('notice', 'post', '--hostel', HOSTEL, '--text', text, ...flags);
  assert.match(id, /^\d+$/);
  posted.push(id);
  return id;
}
after(async () => {
  for (const id of posted) {
    await office('notice', 'remove', '--hostel', HOSTEL, '--id', id).catch(() => undefined);
  }
});

async function signOut(page) {
  await page.getByTestId('user-menu-button').last().click();
  await page.getByTestId('user-menu').getByRole('menuitem', { name: 'Logout' }).click();
  await page.getByTestId('login-cnic').waitFor();
}

journey(
  'a notice the office posts reaches Home at its next read, and a dismissal holds for that student alone',
  async (page) => {
    const dinner = 'No dinner tonight: the kitchen is being repaired.';
    const urgentId = await post(dinner, '--urgent');
    await signIn(page, usman);
    await expectTabs(page, STUDENT_TABS);

    // Above the greeting, urgent, and an alert for screen readers.
    const board = page.getByTestId('notices-student');
    const urgent = board.getByRole('alert');
    await urgent.getByText(dinner).waitFor();
    await urgent.getByText('Urgent notice', { exact: true }).waitFor();
    const [boardBox, greetingBox] = await Promise.all([
      board.boundingBox(),
      page.getByTestId('details').boundingBox(),
    ]);
    assert.ok(boardBox.y + boardBox.height <= greetingBox.y, 'the notices come first');

    // Posted while Home is open: the next read (here the Refresh button) brings it.
    const bills = 'Bills for November are due by the 10th.';
    await post(bills);
    await page.getByTestId('student-home-refresh').click();
    await board.getByText(bills).waitFor();
    // Newest first, the icons' glyphs aside.
    const shown = await board.locator('[data-testid^="notice-"]').allTextContents();
    assert.deepEqual(
      shown.map((text) => text.replace(/[\uE000-\uF8FF]/g, '')),
      [`Notice from the mess office${bills}`, `Urgent notice${dinner}`],
    );
    await shot(page, 'notices-home');
    assert.deepEqual(await seriousFindings(page, '[data-testid="notices-student"]'), []);

    // Dismissed from the keyboard: the button names what it dismisses.
    const dismiss = board.getByRole('button', { name: `Dismiss notice: ${dinner}` });
    await dismiss.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId(`notice-${urgentId}`).waitFor({ state: 'detached' });
    await page.reload();
    await page.getByTestId('details').waitFor();
    await board.getByText(bills).waitFor();
    assert.equal(await page.getByText(dinner).count(), 0, 'still dismissed after a reload');

    // The phone's next student has dismissed nothing.
    await signOut(page);
    await signIn(page, hassan);
    await expectTabs(page, STUDENT_TABS);
    await board.getByText(dinner).waitFor();
    await board.getByText(bills).waitFor();

    // Taken down by the office: gone at the next read.
    await office('notice', 'remove', '--hostel', HOSTEL, '--id', urgentId);
    await page.getByTestId('student-home-refresh').click();
    await page.getByTestId(`notice-${urgentId}`).waitFor({ state: 'detached' });
  },
);

journey(
  "the clerk's Attendance shows a notice in its header at its next read, and the clerk's dismissal is the clerk's alone",
  async (page) => {
    await signIn(page, bilal);
    await expectTabs(page, CLERK_TABS);
    const board = page.getByTestId('notices-clerk');
    await page.getByText('Hello, Bilal').waitFor();

    // Posted while Attendance is open: the next read (here the Refresh button) brings it.
    const water = 'Water supply off from 3 to 5 pm: serve bottled water at dinner.';
    const waterId = await post(water, '--urgent');
    const menu = 'Friday lunch is Chicken Karahi this week.';
    await post(menu);
    await page.getByTestId('attendance-list-refresh').click();
    const urgent = board.getByRole('alert');
    await urgent.getByText(water).waitFor();
    await board.getByText(menu).waitFor();
    await urgent.getByText('Urgent notice', { exact: true }).waitFor();
    // In the header's card, under the greeting and above the meal switch.
    const [greetingBox, boardBox, switchBox] = await Promise.all([
      page.getByText('Hello, Bilal').boundingBox(),
      board.boundingBox(),
      page.getByTestId('meal-Lunch').boundingBox(),
    ]);
    assert.ok(greetingBox.y + greetingBox.height <= boardBox.y, 'under the greeting');
    assert.ok(boardBox.y + boardBox.height <= switchBox.y, 'above the meal switch');
    await shot(page, 'notices-attendance');
    assert.deepEqual(await seriousFindings(page, '[data-testid="notices-clerk"]'), []);

    const dismiss = board.getByRole('button', { name: `Dismiss notice: ${water}` });
    await dismiss.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId(`notice-${waterId}`).waitFor({ state: 'detached' });
    await page.reload();
    await page.getByText('Hello, Bilal').waitFor();
    // Drawn once the clerk's dismissals are read: the other notice is there, this one is not.
    await board.getByText(menu).waitFor();
    assert.equal(await page.getByText(water).count(), 0, 'still dismissed after a reload');

    // A student on the same phone has dismissed nothing: Home shows it.
    await signOut(page);
    await signIn(page, usman);
    await expectTabs(page, STUDENT_TABS);
    await page.getByTestId('notices-student').getByText(water).waitFor();
  },
);
