import assert from 'node:assert/strict';

import { demoAccount } from '../../server/seed/demo.ts';

import { DEMO_PASSWORD, settled, shot, waitUntil } from './harness.mjs';

export { demoAccount };

export const STUDENT_TABS = ['Home', 'Menu', 'Bills', 'Profile'];
export const CLERK_TABS = ['Attendance', 'Menu', 'Late', 'Profile'];
export const LOGIN_FAILED = 'Invalid national ID number or password.';

export const digitsOf = (cnic) => cnic.replace(/\D/g, '');

/** Opens "/" and waits for the sign-in form (past the stored-session check). */
export async function openSignIn(page) {
  await page.goto('/');
  await page.getByTestId('login-cnic').waitFor();
}

/** Chooses a hostel in the bottom-sheet picker; `screenshot` names a picture of the open sheet. */
export async function pickHostel(page, hostelName, { screenshot } = {}) {
  await page.getByTestId('hostel-field').click();
  const picker = page.getByTestId('hostel-picker');
  const row = picker.getByRole('radio', { name: hostelName, exact: true });
  await row.waitFor();
  if (screenshot) {
    await settled(picker);
    await shot(page, screenshot);
  }
  await row.click();
  await picker.waitFor({ state: 'detached' });
  assert.match(await page.getByTestId('hostel-field').textContent(), new RegExp(hostelName));
}

/** Fills the form as a person would: CNIC digits typed one by one, then the hostel. */
export async function fillSignIn(page, account, { password = DEMO_PASSWORD, pickerShot } = {}) {
  await page.getByTestId('login-cnic').pressSequentially(digitsOf(account.national_id_number));
  await page.getByTestId('login-password').fill(password);
  await pickHostel(page, account.hostel, { screenshot: pickerShot });
}

/** Labels of the visible tabs, without their icon glyphs. */
export async function tabLabels(page) {
  const texts = await page.getByRole('tab').allTextContents();
  return texts.map((text) => text.replace(/[^\p{L}\p{N} ]/gu, '').trim());
}

/** Waits until the tab bar shows exactly these tabs. */
export async function expectTabs(page, expected) {
  await page.getByRole('tab', { name: new RegExp(expected[0]) }).waitFor();
  // The bar renders its tabs together, but give a late one a moment before comparing.
  await waitUntil(async () => (await tabLabels(page)).length >= expected.length, 'all tabs');
  assert.deepEqual(await tabLabels(page), expected);
}

export async function signIn(page, account, options) {
  await openSignIn(page);
  await fillSignIn(page, account, options);
  await page.getByTestId('sign-in').click();
}

/** The session keys the web build keeps in localStorage. */
export function storedSession(page) {
  return page.evaluate(() => ({
    accessToken: window.localStorage.getItem('access_token'),
    tenantDb: window.localStorage.getItem('tenant_db'),
  }));
}

/** Tab labels whose text needs more height than the bar gives them (1 px of rounding allowed). */
export function clippedTabLabels(page) {
  return page.getByRole('tab').evaluateAll((tabs) =>
    tabs
      .map((tab) => [...tab.querySelectorAll('[dir="auto"]')].at(-1))
      .filter((label) => label && label.scrollHeight > label.clientHeight + 1)
      .map((label) => `${label.textContent}: ${label.clientHeight}px of ${label.scrollHeight}px`),
  );
}
