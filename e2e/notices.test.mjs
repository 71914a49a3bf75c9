import assert from 'node:assert/strict';
import { after } from 'node:test';

import { STUDENT_TABS, demoAccount, expectTabs, signIn } from './lib/app.mjs';
import { seriousFindings } from './lib/axe.mjs';
import { journey, shot, withBrowser } from './lib/harness.mjs';
import { office } from './lib/office.mjs';

withBrowser();

// Students who only read here; the notices go again when the file ends, so no other journey
// finds them on its Home.
const usman = demoAccount('Usman Tariq');
const hassan = demoAccount('Hassan Iqbal');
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
