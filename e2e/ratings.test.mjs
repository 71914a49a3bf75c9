import assert from 'node:assert/strict';

import { crowdNationalId } from '../server/seed/attendance.ts';
import { localDate } from '../server/time.ts';
import { HOSTEL_TIME_ZONE } from '../src/lib/mealTime.ts';

import { STUDENT_TABS, demoAccount, expectTabs, signIn } from './lib/app.mjs';
import { BASE_URL, DEMO_PASSWORD, journey, shot, withBrowser } from './lib/harness.mjs';
import { seriousFindings } from './lib/axe.mjs';
import { office } from './lib/office.mjs';

withBrowser();

const clerk = demoAccount('Bilal Ahmed');
// A student of the busy hostel's last room, whose lunch waits at the counter; no other journey
// signs in as them.
const CROWD_INDEX = 298;
const student = {
  name: 'Asad Baig',
  national_id_number: crowdNationalId(CROWD_INDEX),
  hostel: clerk.hostel,
  tenant_db: clerk.tenant_db,
};

async function apiCall(method, path, { token, body } = {}) {
  const response = await fetch(`${BASE_URL}/api${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(body ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}`, 'X-Tenant-DB': clerk.tenant_db } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: response.status, body: await response.json() };
}

/** The clerk serves the student's lunch at the counter: the record the rating is for. */
async function serveLunch() {
  const login = await apiCall('POST', '/login', {
    body: {
      national_id_number: clerk.national_id_number,
      password: DEMO_PASSWORD,
      tenant_id: clerk.tenant_db,
    },
  });
  const token = login.body.access_token;
  const list = await apiCall('GET', '/clerk/attendance?meal_type=Lunch', { token });
  const record = list.body.data.find((entry) => entry.student.name === student.name);
  assert.ok(record, `${student.name}'s lunch waits at the counter`);
  const served = await apiCall('POST', `/clerk/attendance/${record.id}/complete`, { token });
  assert.equal(served.status, 200);
  return record.menu.menu_name;
}

journey(
  'a served student rates the meal from the keyboard, and the office report shows it',
  async (page) => {
    const dish = await serveLunch();
    await signIn(page, student);
    await expectTabs(page, STUDENT_TABS);

    const question = page.getByRole('heading', { name: `How was ${dish}?` });
    await question.waitFor();
    const stars = page.getByRole('radiogroup', { name: `Stars for ${dish}` });
    // One Tab stop: the first star until one is chosen.
    assert.deepEqual(
      await stars.getByRole('radio').evaluateAll((radios) => radios.map((radio) => radio.tabIndex)),
      [0, -1, -1, -1, -1],
    );
    await stars.getByRole('radio', { name: '1 star' }).focus();
    await page.keyboard.press('Space');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    const four = stars.getByRole('radio', { name: '4 stars' });
    assert.equal(await four.getAttribute('aria-checked'), 'true');
    assert.equal(await four.evaluate((radio) => radio === document.activeElement), true);
    // Tab leaves the group for the comment.
    await page.keyboard.press('Tab');
    await page.keyboard.type('Good, a bit salty');
    const comment = page.getByRole('textbox', { name: 'Comment (optional)' });
    assert.equal(await comment.inputValue(), 'Good, a bit salty');
    await shot(page, 'rate-meal');
    assert.deepEqual(await seriousFindings(page, '[data-testid^="rate-"]'), []);

    await page.getByRole('button', { name: `Send rating of ${dish}` }).click();
    await page.getByText(`You rated ${dish} 4 of 5 stars.`).waitFor();
    // Focus follows the question to what took its place.
    const change = page.getByRole('button', { name: `Change your rating of ${dish}` });
    assert.equal(await change.evaluate((button) => button === document.activeElement), true);

    const today = localDate(new Date(), HOSTEL_TIME_ZONE);
    const report = JSON.parse(
      await office(
        'report',
        'ratings',
        '--hostel',
        clerk.tenant_db,
        '--from',
        today,
        '--to',
        today,
        '--json',
      ),
    );
    const rated = report.dishes.find((entry) => entry.menu_name === dish);
    assert.ok(rated.ratings >= 1);
    assert.ok(rated.stars[3] >= 1, 'a four-star rating');
    assert.ok(
      rated.comments.some((entry) => entry.comment === 'Good, a bit salty' && entry.stars === 4),
    );
  },
);
