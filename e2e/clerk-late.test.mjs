import assert from 'node:assert/strict';

import { lunchAtDaysEnd } from './lib/hostelDb.mjs';
import { STUDENT_TABS, demoAccount, expectTabs, signIn } from './lib/app.mjs';
import { BASE_URL, journey, settled, shot, waitUntil, withBrowser } from './lib/harness.mjs';

withBrowser();

const clerk = demoAccount('Bilal Ahmed');
// A student the other journeys leave alone, so the grant is not refused for a meal already held.
const student = demoAccount('Hassan Iqbal');

// Lunch waits at the day's end while these journeys grant it.
lunchAtDaysEnd(clerk.tenant_db);

async function openClerkTab(page, name) {
  await signIn(page, clerk);
  await page.getByRole('tab', { name: new RegExp(name) }).click();
}

journey('a clerk grants a student a late-fixing window from the Late tab', async (page) => {
  await openClerkTab(page, 'Late');
  await page
    .getByTestId(/^late-student-/)
    .first()
    .waitFor();
  await page.getByText(/^Lunch · .+ · Capacity: \d+$/).waitFor();
  await shot(page, 'clerk-late-tab');

  // The busy hostel lists hundreds: find the student by name, as a clerk at the counter would.
  const searched = page.waitForResponse((response) =>
    response.url().includes(`q=${encodeURIComponent(student.name.split(' ')[0])}`),
  );
  await page.getByLabel('Search students').pressSequentially(student.name.split(' ')[0]);
  await searched;
  const row = page.getByTestId(/^late-student-/).filter({ hasText: student.name });
  await row.waitFor();

  await row.getByRole('button', { name: `Grant late access to ${student.name}` }).click();
  const dialog = page.getByTestId('approve-modal');
  await dialog.getByText('Quantity to Reserve').waitFor();
  await settled(dialog);
  await shot(page, 'clerk-grant-dialog');

  // Letters never reach the field; 11 is refused in the dialog without a request.
  const quantity = dialog.getByLabel('Quantity to Reserve');
  await quantity.fill('');
  await quantity.pressSequentially('1a1');
  assert.equal(await quantity.inputValue(), '11');
  await dialog.getByRole('button', { name: 'Approve' }).click();
  await dialog.getByText('Quantity must be between 1 and 10.').waitFor();

  await quantity.fill('2');
  const granted = page.waitForResponse('**/api/clerk/late-approval');
  await dialog.getByRole('button', { name: 'Approve' }).click();
  assert.equal((await granted).status(), 200);

  const alert = page.getByTestId('alert-dialog');
  await alert.getByText('✅ Approved').waitFor();
  await alert.getByText(`${student.name} has 15 minutes to fix their Lunch.`).waitFor();
  await dialog.waitFor({ state: 'detached' });
  await alert.getByRole('button', { name: 'OK' }).click();
  // The list is searched again at once and the student, who now holds a window, is gone.
  await waitUntil(async () => (await row.count()) === 0, 'the granted student to leave the list');
});

const QTY_PILL = /^Qty (\d+) \/ (\d+)$/;

/** The attendance header's "Qty {left} / {offered}" pill, as numbers. */
async function qtyPill(page) {
  const [, left, offered] = QTY_PILL.exec(await page.getByText(QTY_PILL).textContent());
  return { left: Number(left), offered: Number(offered) };
}

journey(
  "a clerk raises a menu's quantity and the attendance header's pill follows",
  async (page) => {
    await signIn(page, clerk);
    await page.getByText(QTY_PILL).waitFor();
    // The pill reads 0 / 0 until the first answer of the attendance list.
    const pill = await waitUntil(async () => {
      const read = await qtyPill(page);
      return read.offered > 0 && read;
    }, 'the attendance header to load');
    await page.getByRole('tab', { name: /Menu/ }).click();
    const field = page.getByLabel(/^Quantity of /).first();
    await field.waitFor();
    await shot(page, 'clerk-menu-tab');

    const label = await field.getAttribute('aria-label');
    const before = Number(await field.inputValue());
    const raised = String(before + 5);
    await field.fill(raised);
    const saved = page.waitForResponse(
      (response) => response.request().method() === 'PUT' && /\/quantity$/.test(response.url()),
    );
    await field.blur();
    assert.equal((await saved).status(), 200);
    const save = page.getByRole('button', {
      name: label.replace('Quantity of', 'Save quantity of'),
    });
    await waitUntil(
      async () => (await save.getAttribute('aria-label')).endsWith(', saved'),
      'saved',
    );

    // Lunch is the meal both tabs start on; the attendance screen's next poll brings the number.
    assert.equal(Number(raised), pill.offered + 5);
    await page.getByRole('tab', { name: /Attendance/ }).click();
    await waitUntil(
      async () => (await qtyPill(page)).offered === pill.offered + 5,
      'the Qty pill to show the raised quantity',
      8000,
    );
    assert.equal((await qtyPill(page)).left, pill.left + 5);

    await page.reload();
    await page.getByRole('tab', { name: /Menu/ }).click();
    await waitUntil(
      async () => (await page.getByLabel(label, { exact: true }).inputValue()) === raised,
      'the raised quantity after a reload',
    );

    // The Late tab's menu chip reads the same number as its capacity.
    await page.getByRole('tab', { name: /Late/ }).click();
    await page.getByText(new RegExp(`^Lunch · .+ · Capacity: ${raised}$`)).waitFor();
  },
);

journey("a student's Home shows the clerk's late window within one poll", async (page) => {
  const late = demoAccount('Hamza Sheikh');
  const studentContext = await page
    .context()
    .browser()
    .newContext({ baseURL: BASE_URL, viewport: { width: 412, height: 860 } });
  try {
    const home = await studentContext.newPage();
    // The student's clock is the browser's own, so the 30-second poll can be run at once.
    await home.clock.install();
    await signIn(home, late);
    await expectTabs(home, STUDENT_TABS);
    assert.equal(await home.getByText('Late Access Approved!').count(), 0);

    await openClerkTab(page, 'Late');
    await page.getByLabel('Search students').pressSequentially('Hamza');
    const row = page.getByTestId(/^late-student-/).filter({ hasText: late.name });
    await row.getByRole('button', { name: `Grant late access to ${late.name}` }).click();
    const dialog = page.getByTestId('approve-modal');
    await dialog.getByLabel('Quantity to Reserve').fill('3');
    await dialog.getByRole('button', { name: 'Approve' }).click();
    await page.getByTestId('alert-dialog').getByText('✅ Approved').waitFor();
    const chip = await page.getByText(/^Lunch · .+ · Capacity: \d+$/).textContent();
    const menuName = chip.split(' · ')[1];

    await home.clock.runFor(30_000);
    await home.getByText('Late Access Approved!').waitFor();
    await home.getByText(`Lunch · ${menuName} · Qty 3`).waitFor();
    await home.getByText(/^1[45]:\d\d$/).waitFor();
    await settled(home.getByText('Late Access Approved!'));
    await shot(home, 'student-late-window');
  } finally {
    await studentContext.close();
  }
});
