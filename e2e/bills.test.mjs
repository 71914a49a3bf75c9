import assert from 'node:assert/strict';

import { CLERK_TABS, STUDENT_TABS, demoAccount, expectTabs, signIn } from './lib/app.mjs';
import { DEMO_PASSWORD, journey, shot, withBrowser } from './lib/harness.mjs';

withBrowser();

// Accounts the other journeys leave alone, since these change a password and a name.
const hassan = demoAccount('Hassan Iqbal');
const sana = demoAccount('Sana Javed');

async function openTab(page, name) {
  await page.getByRole('tab', { name: new RegExp(name) }).click();
}

async function signOut(page) {
  // Every tab opened so far keeps its header; the one of the newest tab lies on top.
  await page.getByTestId('user-menu-button').last().click();
  await page.getByTestId('user-menu').getByRole('menuitem', { name: 'Logout' }).click();
  await page.getByTestId('login-cnic').waitFor();
}

/** Types a new password twice in the visible Profile tab and saves. */
async function savePassword(page, password) {
  const profile = page.getByTestId('student-profile');
  await profile.getByLabel('New Password', { exact: true }).fill(password);
  await profile.getByLabel('Confirm Password', { exact: true }).fill(password);
  await profile.getByRole('button', { name: 'Update Profile' }).click();
  await page.getByText('Profile updated!').waitFor();
}

journey('a student changes the password in Profile and signs in with the new one', async (page) => {
  await signIn(page, hassan);
  await expectTabs(page, STUDENT_TABS);
  await openTab(page, 'Profile');
  const profile = page.getByTestId('student-profile');
  await profile.getByText('🏢 Room C-03').waitFor();
  assert.equal(await profile.getByLabel('Full Name').inputValue(), hassan.name);
  assert.equal(await profile.getByLabel('CNIC').inputValue(), hassan.national_id_number);
  await shot(page, 'student-profile');

  const fresh = `${DEMO_PASSWORD}-new`;
  await savePassword(page, fresh);
  assert.equal(await profile.getByLabel('New Password', { exact: true }).inputValue(), '');

  await signOut(page);
  await signIn(page, hassan, { password: fresh });
  await expectTabs(page, STUDENT_TABS);

  // Put the demo password back for whoever signs in next.
  await openTab(page, 'Profile');
  await savePassword(page, DEMO_PASSWORD);
});

journey('a clerk edits the name and the avatar letter follows it', async (page) => {
  await signIn(page, sana);
  await expectTabs(page, CLERK_TABS);
  await openTab(page, 'Profile');
  const profile = page.getByTestId('clerk-profile');
  const name = profile.getByLabel('Full Name');
  await profile.getByRole('button', { name: 'Update Profile' }).waitFor();
  assert.equal(await name.inputValue(), sana.name);
  const letter = profile.getByTestId('profile-avatar-letter');
  assert.equal(await letter.textContent(), 'S');
  await shot(page, 'clerk-profile');

  await name.fill('Rabia Sana');
  assert.equal(await letter.textContent(), 'R');
  await name.fill('');
  assert.equal(await letter.textContent(), 'C');
  await name.fill(sana.name);
  assert.equal(await letter.textContent(), 'S');
});
