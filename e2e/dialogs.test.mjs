/*
 * Checks that menus, sheets and dialogs behave for someone using a keyboard or a screen reader.
 * The journeys follow one pattern: open a layer, see where focus lands, confirm that controls
 * behind it cannot be found by role, close it, and see where focus goes. Each ends by counting
 * leftover modal elements, since a layer that stays in the page could keep blocking it. Focus is
 * read through the shared helpers, while role queries stand in for what a screen reader can reach.
 * The grant journey also relies on lunch having been moved to the end of the day.
 */
import assert from 'node:assert/strict';

import { CLERK_TABS, STUDENT_TABS, demoAccount, expectTabs, signIn } from './lib/app.mjs';
import { byTestId, focused, tabNamed, tabStops, tabTo } from './lib/focus.mjs';
import { journey, withBrowser } from './lib/harness.mjs';
import { lunchAtDaysEnd } from './lib/hostelDb.mjs';
import { lateWindow } from './lib/lateWindow.mjs';

withBrowser();

// Reads only.
const student = demoAccount('Ali Raza');
const clerk = demoAccount('Bilal Ahmed');
// A student of the busy hostel without today's lunch, whom no other journey grants a window.
const LATE_STUDENT = 'Zeeshan Baig';

// The server refuses a window for a meal whose time has passed: lunch moves to the day's last
// minute while the grant journey runs.
lunchAtDaysEnd(clerk.tenant_db);

/** The names of what a screen reader can reach with the given role, outside any dialog too. */
const reachable = (page, role, name) => page.getByRole(role, { name, exact: true }).count();

/** What is left of a dialog in the page: open ones, and any `aria-modal` without its role. */
const modals = (page) =>
  page.evaluate(() => ({
    open: document.querySelectorAll('[role="dialog"][aria-modal="true"]').length,
    stray: document.querySelectorAll('[aria-modal="true"]:not([role])').length,
  }));

journey(
  'the user menu opens on its entry, keeps the page behind out of reach, and hands focus back',
  async (page) => {
    await signIn(page, student);
    await expectTabs(page, STUDENT_TABS);
    await page.getByTestId('stat-total').waitFor();

    await tabTo(page, byTestId('user-menu-button'), 'the menu button');
    await page.keyboard.press('Enter');
    await page.getByTestId('user-menu').waitFor();
    // Picks out the role and the name because the strict comparison would fail on the other fields
    // that `focused` returns, such as `testId`.
    assert.deepEqual(
      (({ role, name }) => ({ role, name }))(await focused(page)),
      { role: 'menuitem', name: 'Logout' },
      'the menu opens on its first entry, not on the backdrop',
    );
    // The tabs and the header behind the menu are out of the accessibility tree and the tab order.
    assert.equal(await reachable(page, 'tab', 'Bills'), 0, 'a tab is reachable behind the menu');
    assert.equal(await reachable(page, 'button', 'Open user menu'), 0);
    await page.keyboard.press('ArrowDown');
    assert.equal((await focused(page)).name, 'Logout', 'arrow keys stay among the entries');
    assert.deepEqual(await tabStops(page, 3), [], 'Tab left the menu');
    assert.equal((await focused(page)).name, 'Logout');

    await page.keyboard.press('Escape');
    await page.getByTestId('user-menu').waitFor({ state: 'detached' });
    assert.equal((await focused(page)).testId, 'user-menu-button', 'focus went back to the opener');
    // The same query gave 0 while the menu was open. Finding 1 now shows that the earlier zero
    // came from the menu and not from a wrong tab name.
    assert.equal(await reachable(page, 'tab', 'Bills'), 1, 'the tabs came back');
    assert.deepEqual(await modals(page), { open: 0, stray: 0 });
  },
);

journey(
  'the month sheet is two radio groups of one Tab stop each, and the date dialog hands focus back',
  async (page) => {
    await signIn(page, student);
    await expectTabs(page, STUDENT_TABS);
    await tabTo(page, tabNamed('Bills'), 'the Bills tab');
    await page.keyboard.press('Enter');
    await page.getByTestId('monthly-bill').waitFor();

    await tabTo(page, byTestId('month-button'), 'the month button');
    // Read before the sheet opens, because it is the reference for the month and year that should
    // be selected inside. A label such as "March 2031" is split below into "March" and "2031".
    const opened = await page.getByTestId('month-button').getAttribute('aria-label');
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('month-year-sheet');
    await sheet.getByText('Select Month & Year').waitFor();
    assert.equal(
      await reachable(page, 'button', 'Refresh bill'),
      0,
      'the bill is reachable behind the sheet',
    );

    // It opens on Done; then the month group, the year group and round again.
    const stops = [];
    for (let press = 0; press < 4; press += 1) {
      await page.keyboard.press('Tab');
      stops.push((await focused(page)).role);
    }
    // The third press is the telling one. If every radio were its own Tab stop, it would land on
    // another radio instead of the Done button. The fourth press goes round to the month group,
    // where the next checks begin.
    assert.deepEqual(stops, ['radio', 'radio', 'button', 'radio']);
    const month = await focused(page);
    assert.equal(month.role, 'radio');
    const [monthName, year] = opened.split(' ');
    assert.equal(month.name, monthName, 'the month group is entered on the chosen month');

    await page.keyboard.press('ArrowRight');
    const next = await focused(page);
    assert.notEqual(next.name, monthName, 'the arrow moved');
    // Moving focus is not enough: in a radio group the arrow must also select, so the month under
    // focus has to report itself checked.
    assert.equal(
      await sheet.getByRole('radio', { name: next.name }).getAttribute('aria-checked'),
      'true',
      'the arrow chose the month it moved to',
    );
    await page.keyboard.press('ArrowLeft');
    assert.equal((await focused(page)).name, monthName);
    // End gives a fixed starting point whatever month was chosen, so the next ArrowRight must wrap
    // from December to January. That also leaves January selected for the check after the sheet
    // closes.
    await page.keyboard.press('End');
    assert.equal((await focused(page)).name, 'December');
    await page.keyboard.press('ArrowRight');
    assert.equal((await focused(page)).name, 'January', 'the arrows wrap round');
    await page.keyboard.press('Tab');
    // The year is still the one read from the label, so wrapping from December to January did not
    // move it on.
    assert.deepEqual(
      (({ role, name }) => ({ role, name }))(await focused(page)),
      { role: 'radio', name: year },
      'one stop for the year group, on the chosen year',
    );

    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    assert.equal((await focused(page)).testId, 'month-button');
    // Escape keeps the choice: the arrows last left the month on January, and the button now says
    // so.
    assert.match(await page.getByTestId('month-button').getAttribute('aria-label'), /^January /);

    await tabTo(page, byTestId('from-date'), 'the From button');
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('from-picker');
    await dialog.waitFor();
    assert.equal((await focused(page)).role, 'input', 'the date dialog opens on its field');
    await tabTo(page, (control) => control.name === 'OK', 'OK');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    assert.equal((await focused(page)).testId, 'from-date', 'OK hands focus back to From');
    assert.deepEqual(await modals(page), { open: 0, stray: 0 });
  },
);

journey(
  'a grant by keyboard: the dialog fits a short window, and after OK focus is on the student again',
  async (page) => {
    await signIn(page, clerk);
    await expectTabs(page, CLERK_TABS);
    await page.getByRole('tab', { name: /Late/ }).click();
    // Registered before typing so that the response cannot slip by. The field is typed letter by
    // letter, and a search for a shorter part such as "Zee" does not match, so the wait ends on
    // the full name's results.
    const searched = page.waitForResponse((response) => response.url().includes('q=Zeeshan'));
    await page.getByLabel('Search students').pressSequentially('Zeeshan');
    await searched;
    // The search may return other students with the same first name, so the row is narrowed to the
    // full name.
    const row = page.getByTestId(/^late-student-/).filter({ hasText: LATE_STUDENT });
    await row.waitFor();

    // 200% zoom of a phone-sized window: half its CSS pixels each way.
    await page.setViewportSize({ width: 206, height: 430 });
    const grant = row.getByRole('button', { name: `Grant late access to ${LATE_STUDENT}` });
    // Focus is placed on the button directly and the dialog opened with Enter, so there is a known
    // opener for focus to return to.
    await grant.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('approve-modal');
    await dialog.getByText('Quantity to Reserve').waitFor();
    assert.equal((await focused(page)).name, 'Close', 'the dialog opens on its first control');
    assert.equal(await reachable(page, 'button', 'Clear search'), 0);

    // Every control of the dialog is reached by Tab and scrolled into sight.
    const approve = await tabTo(page, (control) => control.name === 'Approve', 'Approve', 8);
    // `tabTo` hands back the control it reached, including whether it is in sight. At 206 by 430
    // pixels, a button that can be focused but was not scrolled to would fail here.
    assert.ok(approve.visible, 'Approve is out of sight in a short window');
    await page.keyboard.press('Enter');

    const alert = page.getByRole('dialog', { name: 'Approved', exact: true });
    await alert.waitFor();
    assert.equal((await focused(page)).name, 'OK', 'the alert opens on OK');
    await page.keyboard.press('Enter');
    await alert.waitFor({ state: 'detached' });
    // When a dialog closes, focus can rest on the page body for a moment before it is moved.
    // Reading it straight away could catch that gap, so the check waits until something else holds
    // it.
    await page.waitForFunction(() => document.activeElement !== document.body);
    const after = await focused(page);
    // Two places are accepted, the student's own grant button or the search field. Anything else
    // fails, and the message names where focus went.
    assert.ok(
      after.name === `Grant late access to ${LATE_STUDENT}` || after.name === 'Search students',
      `focus after the grant went to ${after.role} "${after.name}"`,
    );
    assert.deepEqual(await modals(page), { open: 0, stray: 0 });
  },
);

journey('declining the late sheet by keyboard leaves the focus on Home, in sight', async (page) => {
  // The window is set up before sign-in so that it is already there when Home first loads.
  await lateWindow(page, { id: 'decline-window' });
  await signIn(page, student);
  const sheet = page.getByTestId('late-approval-sheet');
  await sheet.getByText('Late Access Approved!').waitFor();
  assert.equal(await reachable(page, 'tab', 'Menu'), 0, 'the tabs are reachable behind the sheet');

  // The limit of six presses keeps Decline close at hand: the search fails if it takes a longer
  // walk through the sheet.
  await tabTo(page, (control) => control.name === 'Decline', 'Decline', 6);
  await page.keyboard.press('Enter');
  await sheet.waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.activeElement !== document.body);
  const after = await focused(page);
  assert.ok(after.visible, `focus after declining is out of sight: ${after.role} "${after.name}"`);
  // Being in sight is not enough, as a tab or header button would also pass that. The focused
  // element must be the main landmark or lie inside it.
  assert.ok(
    await page.evaluate(() => !!document.activeElement.closest('[role="main"], main')),
    'focus after declining is on Home',
  );
  assert.deepEqual(await modals(page), { open: 0, stray: 0 });
});
