import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before } from 'node:test';

import { dayOfWeek, localDate } from '../server/time.ts';

import { STUDENT_TABS, demoAccount, expectTabs, signIn } from './lib/app.mjs';
import { openHostelDb } from './lib/hostelDb.mjs';
import { DEMO_PASSWORD, journey, shot, waitUntil, withBrowser } from './lib/harness.mjs';
import { ownServer } from './lib/server.mjs';

withBrowser();

// The phone starts with the server gone, so this journey runs a server of its own to stop. The
// app itself is installed on a phone: here its files come from dist/ whether the server is up
// or not, and only the API calls need the server.
const DIST = path.resolve(fileURLToPath(import.meta.url), '../../dist');
const server = await ownServer('offline-start', DEMO_PASSWORD);
const { port } = server;

const student = demoAccount('Maryam Siddiqui');
// A failed read shows within the client's 10 s time-out: the cache does not ask again.
const FAILURE_SHOWN_MS = 12_000;
// The session is checked again every 5 s while the server gives no answer.
const RECHECK_MS = 5000;

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

let passed = false;
let hostel;

before(async () => {
  await server.start();
  hostel = openHostelDb(student.tenant_db, server.dataDir);
});

after(async () => {
  hostel?.close();
  await server.close({ passed });
});

/** Serves the app's own files from the build, as an installed app has them, and lets API calls through. */
async function installApp(page) {
  // API calls are left alone, so they meet the server, or nothing, as they would on a phone.
  const isAppFile = (url) => url.port === String(port) && !url.pathname.startsWith('/api/');
  await page.context().route(isAppFile, async (route) => {
    const { pathname } = new URL(route.request().url());
    const file = path.join(DIST, pathname);
    const found = file.startsWith(DIST) && fs.existsSync(file) && fs.statSync(file).isFile();
    const served = found ? file : path.join(DIST, 'index.html');
    await route.fulfill({
      status: 200,
      contentType: TYPES[path.extname(served)] ?? 'application/octet-stream',
      body: fs.readFileSync(served),
    });
  });
}

const openTab = (page, name) => page.getByRole('tab', { name: new RegExp(name) }).click();

journey(
  'a phone that starts without the server opens the tabs on the cached data, and catches up',
  async (page) => {
    const user = hostel.db
      .prepare('SELECT id, room_number FROM users WHERE name = ?')
      .get(student.name);
    const today = localDate(new Date(), 'Asia/Karachi');
    const lunch = hostel.db
      .prepare("SELECT id, menu_name FROM menus WHERE day_of_week = ? AND meal_type = 'Lunch'")
      .get(dayOfWeek(today));

    await installApp(page);
    await signIn(page, student);
    await expectTabs(page, STUDENT_TABS);
    const home = page.getByTestId('student-home');
    await home.getByText(`Room ${user.room_number}`).waitFor();
    await openTab(page, 'Menu');
    const menuRow = page.getByTestId(`menu-item-${lunch.id}`);
    await menuRow.getByText(lunch.menu_name).waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('user_role')), 'student');
    // The persisted copy of the cache is written shortly after each change.
    await page.waitForTimeout(1500);

    // The server goes; meanwhile the student's room changes, so "current" can be seen later.
    await server.stop('SIGKILL');
    const newRoom = 'Q-77';
    hostel.db.prepare('UPDATE users SET room_number = ? WHERE id = ?').run(newRoom, user.id);

    // The app starts again with no server: straight to the tabs, with the cached Home.
    await page.reload();
    await expectTabs(page, STUDENT_TABS);
    await home.getByText(`Room ${user.room_number}`).waitFor();
    await home.getByText('⚠️ Running in Offline Mode').waitFor({ timeout: FAILURE_SHOWN_MS });
    await shot(page, 'offline-start-1-home');
    await openTab(page, 'Menu');
    await page.getByText('Offline: Showing Cached Menu').waitFor({ timeout: FAILURE_SHOWN_MS });
    await menuRow.getByText(lunch.menu_name).waitFor();
    await shot(page, 'offline-start-2-menu');

    // The server is back: the session is checked again and accepted, so the tabs stay.
    const checks = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/validate-session')) checks.push(request);
    });
    await server.start();
    await waitUntil(() => checks.length > 0, 'the session to be checked again', RECHECK_MS + 3000);
    await page.waitForTimeout(1000);
    assert.equal(await page.getByTestId('login-cnic').count(), 0);

    // Each screen is current after one refresh.
    await openTab(page, 'Home');
    const refresh = page
      .getByRole('button', { name: 'Refresh', exact: true })
      .and(page.getByTestId('student-home-refresh'));
    await waitUntil(
      async () => (await refresh.getAttribute('aria-busy')) === 'false',
      'Refresh idle',
      FAILURE_SHOWN_MS,
    );
    await refresh.click();
    await home.getByText(`Room ${newRoom}`).waitFor();
    await home.getByText('⚠️ Running in Offline Mode').waitFor({ state: 'detached' });
    await shot(page, 'offline-start-3-home-back');
    passed = true;
  },
  { baseURL: server.baseUrl },
);
