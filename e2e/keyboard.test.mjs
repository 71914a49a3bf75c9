import assert from 'node:assert/strict';

import { demoAccount, digitsOf, openSignIn } from './lib/app.mjs';
import { byTestId, focused, tabNamed, tabStops, tabTo } from './lib/focus.mjs';
import { DEMO_PASSWORD, journey, withBrowser } from './lib/harness.mjs';

withBrowser();

// Reads only: no journey depends on what this one sees.
const student = demoAccount('Ali Raza');

journey(
  'a student signs in, reads the bill and moves between tabs by keyboard alone',
  async (page) => {
    await openSignIn(page);
    assert.equal(await page.title(), 'Sign In · Velmora');

    await tabTo(page, byTestId('login-cnic'), 'the CNIC field');
    await page.keyboard.type(digitsOf(student.national_id_number));
    await tabTo(page, byTestId('login-password'), 'the password field');
    await page.keyboard.type(DEMO_PASSWORD);
    await tabTo(page, byTestId('hostel-field'), 'the hostel field');
    await page.keyboard.press('Enter');
    const picker = page.getByTestId('hostel-picker');
    await picker.waitFor();
    await tabTo(page, (control) => control.name === student.hostel, 'the hostel row');
    await page.keyboard.press('Enter');
    await picker.waitFor({ state: 'detached' });
    assert.equal(
      await page.getByTestId('hostel-field').getAttribute('aria-label'),
      student.hostel,
      'the hostel field is named by the chosen hostel',
    );
    await tabTo(page, byTestId('sign-in'), 'the sign-in button');
    await page.keyboard.press('Enter');

    await page.getByTestId('stat-total').waitFor();
    assert.equal(await page.title(), 'Home · Velmora');
    assert.equal(await page.getByRole('main').count(), 1, 'one main landmark');

    // The month sheet's only control is "Done"; Escape does the same from the keyboard.
    await tabTo(page, tabNamed('Bills'), 'the Bills tab');
    await page.keyboard.press('Enter');
    await page.getByTestId('monthly-bill').waitFor();
    assert.equal(await page.title(), 'Bills · Velmora');
    await tabTo(page, byTestId('month-button'), 'the month button');
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('month-year-sheet');
    await sheet.getByText('Select Month & Year').waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // Home and Bills stay mounted under Menu: none of their controls may take the focus.
    await tabTo(page, tabNamed('Menu'), 'the Menu tab');
    await page.keyboard.press('Enter');
    await page.locator('[data-testid^="day-"]').first().waitFor();
    assert.equal(await page.title(), 'Menu · Velmora');
    assert.deepEqual(await tabStops(page, 40), [], 'Tab stopped on controls that are not shown');
  },
);
