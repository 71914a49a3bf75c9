// The clerk's counter as a busy service meets it: fast taps, a second clerk, the keyboard, Undo.
// The list's timers run on the page's clock, paused and moved by the journeys where timing
// matters; the replies come from the runner's server in real time meanwhile.
import assert from 'node:assert/strict';

import { CLERK_TABS, demoAccount, expectTabs, signIn } from './lib/app.mjs';
import { journey, shot, waitUntil, withBrowser } from './lib/harness.mjs';
import { openHostelDb } from './lib/hostelDb.mjs';

withBrowser();

const clerk = demoAccount('Bilal Ahmed');
// As the screen has them: a touch holds the rows this long, a row that moved settles this long.
const HOLD_MS = 1500;
const SETTLE_MS = 600;

async function openAttendance(page) {
  await signIn(page, clerk);
  await expectTabs(page, CLERK_TABS);
  await page.getByText('Hello, Bilal').waitFor();
  await page.getByLabel('Live', { exact: true }).waitFor();
}

/** Stops the page's clock at its current time; the journey moves it on from there. */
async function pauseClock(page) {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
}

const rowLocator = (page) => page.locator('[data-testid^="attendance-row-"]');

/** The first `count` rows: record id, the student's name, the row's and its Done's boxes. */
async function firstRows(page, count) {
  const rows = rowLocator(page);
  const found = [];
  for (let index = 0; index < count; index += 1) {
    const row = rows.nth(index);
    const id = Number((await row.getAttribute('data-testid')).split('-').pop());
    const done = row.getByRole('button', { name: /^Done: / });
    const label = await done.getAttribute('aria-label');
    found.push({
      id,
      name: /^Done: (.*), room /.exec(label)[1],
      room: /, room (.*)$/.exec(label)[1],
      quantity: Number(/QTY: (\d+)/i.exec(await row.textContent())[1]),
      box: await row.boundingBox(),
      done: await done.boundingBox(),
    });
  }
  return found;
}

const tops = async (page, count) => {
  const rows = rowLocator(page);
  return Promise.all(
    [...Array(count).keys()].map(async (i) => (await rows.nth(i).boundingBox()).y),
  );
};

/** A press where a box was, whatever is drawn there now. */
const pressAt = (page, box) => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);

/** The hostel's own database, to see what was served and to put things back afterwards. */
function counterDb() {
  const hostel = openHostelDb(clerk.tenant_db);
  const statusOf = (id) =>
    hostel.db.prepare('SELECT status FROM attendance WHERE id = ?').get(id).status;
  const setStatus = (ids, status) =>
    hostel.db
      .prepare(
        `UPDATE attendance SET status = ?, served_at = ${status === 'served' ? "datetime('now')" : 'NULL'},
           marked_by = NULL WHERE id IN (${ids.map(() => '?').join(', ')})`,
      )
      .run(status, ...ids);
  return { statusOf, setStatus, close: hostel.close };
}

/**
 * A journey on the counter's rows: `db` reads and sets their status, and every row passed to
 * `touch` is put back to pending after it, however it ends.
 */
function counterJourney(name, run) {
  journey(name, async (page) => {
    const db = counterDb();
    const touched = [];
    try {
      await run(page, { db, touch: (...ids) => touched.push(...ids) });
    } finally {
      db.setStatus(touched, 'pending');
      db.close();
    }
  });
}

/**
 * Opens the counter with the page's clock stopped, and returns its first `count` rows, each
 * passed to `touch` so that the journey puts it back to pending.
 */
async function openPaused(page, touch, count) {
  await page.clock.install();
  await openAttendance(page);
  await pauseClock(page);
  const rows = await firstRows(page, count);
  touch(...rows.map((row) => row.id));
  return rows;
}

/** Counts the serves the page sends, to tell a press that was ignored from one that was not. */
function servesSent(page) {
  const sent = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/complete'))
      sent.push(request.url());
  });
  return sent;
}

counterJourney(
  'a press just after a serve reaches the student who was under the finger, and nothing moves',
  async (page, { db, touch }) => {
    const before = await openPaused(page, touch, 5);
    const posts = servesSent(page);

    await pressAt(page, before[0].done);
    await page.getByText(/^Served: /).waitFor();
    await waitUntil(async () => db.statusOf(before[0].id) === 'served', 'the first serve');
    // The served row stays, greyed, in its place, and the notice pushed nothing down.
    await rowLocator(page).nth(0).getByText('Served ✓').waitFor();
    assert.deepEqual(
      await tops(page, 5),
      before.map((row) => row.box.y),
    );
    await shot(page, 'counter-served-row-held');

    // 250 ms on, a press where the third row was serves the third student.
    await page.clock.runFor(250);
    await pressAt(page, before[2].done);
    await waitUntil(async () => db.statusOf(before[2].id) === 'served', 'the third serve');
    assert.equal(db.statusOf(before[1].id), 'pending');
    assert.equal(db.statusOf(before[3].id), 'pending');

    // Left alone, the list closes up; the rows that moved ignore a press for a moment...
    await page.clock.runFor(HOLD_MS);
    await waitUntil(
      async () => (await firstRows(page, 1))[0].id === before[1].id,
      'the list to close up',
    );
    const top = rowLocator(page)
      .nth(0)
      .getByRole('button', { name: /^Done: / });
    assert.match(await top.getAttribute('aria-label'), /\(the list just moved, wait\)$/);
    await pressAt(page, before[0].done);
    // ...until they have settled.
    await page.clock.runFor(SETTLE_MS);
    assert.equal(
      await top.getAttribute('aria-label'),
      `Done: ${before[1].name}, room ${before[1].room}`,
    );
    await pressAt(page, before[0].done);
    await waitUntil(async () => db.statusOf(before[1].id) === 'served', 'the settled serve');
    assert.equal(posts.length, 3);
  },
);

counterJourney(
  'a second clerk serving rows above moves nothing under the finger',
  async (page, { db, touch }) => {
    // Tall enough for the fourth row to lie whole above the tab bar, where the list ends.
    await page.setViewportSize({ width: 412, height: 960 });
    const before = await openPaused(page, touch, 4);

    // The other clerk serves the first two; this clerk's finger is on the list as the poll lands.
    db.setStatus([before[0].id, before[1].id], 'served');
    let land;
    const landing = new Promise((resolve) => (land = resolve));
    await page.route('**/api/clerk/attendance?**', async (route) => {
      await landing;
      await route.continue();
    });
    const poll = page.waitForResponse((response) => response.url().includes('/clerk/attendance?'));
    await page.clock.runFor(5000);
    await pressAt(page, { ...before[3].box, width: 60 });
    land();
    await poll;
    await rowLocator(page).nth(1).getByText('Removed').waitFor();
    assert.deepEqual(
      await tops(page, 4),
      before.map((row) => row.box.y),
    );
    await shot(page, 'counter-removed-rows-held');

    await pressAt(page, before[3].done);
    await waitUntil(async () => db.statusOf(before[3].id) === 'served', 'the fourth serve');
    assert.equal(db.statusOf(before[2].id), 'pending');
  },
);

journey('the notices lie in a strip of their own: a failing poll moves no row', async (page) => {
  await openAttendance(page);
  const before = await tops(page, 3);
  await page.route('**/api/clerk/attendance?**', (route) =>
    route.fulfill({ status: 503, contentType: 'text/plain', body: 'Service Unavailable' }),
  );
  await page.getByText('⚠️ Failed to load attendance list').waitFor({ timeout: 8000 });
  assert.deepEqual(await tops(page, 3), before);
  // Cleared after 4 s, back with the next failure: the rows stay put throughout.
  await page.getByText('⚠️ Failed to load attendance list').waitFor({ state: 'detached' });
  assert.deepEqual(await tops(page, 3), before);
  await page.unroute('**/api/clerk/attendance?**');
});

counterJourney(
  "keyboard: after a Done the focus is on the next student's Done",
  async (page, { db, touch }) => {
    const before = await openPaused(page, touch, 4);
    const posts = servesSent(page);
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

    await rowLocator(page)
      .nth(0)
      .getByRole('button', { name: /^Done: / })
      .focus();
    await page.keyboard.press('Enter');
    await waitUntil(async () => db.statusOf(before[0].id) === 'served', 'the first serve');
    await waitUntil(
      async () => (await focused())?.startsWith(`Done: ${before[1].name},`),
      "the next student's Done to take the focus",
    );
    // A quick Tab lands on the student below, not past one.
    await page.keyboard.press('Tab');
    assert.match(await focused(), new RegExp(`^Done: ${before[2].name},`));

    // Once the list closes up, the moved buttons are still in the tab order, and say they wait.
    await page.clock.runFor(HOLD_MS);
    await waitUntil(
      async () => (await firstRows(page, 1))[0].id === before[1].id,
      'the list to close up',
    );
    assert.match(
      await focused(),
      new RegExp(`^Done: ${before[2].name},.*\\(the list just moved, wait\\)$`),
    );
    await page.keyboard.press('Enter');
    await page.clock.runFor(SETTLE_MS);
    assert.equal(await focused(), `Done: ${before[2].name}, room ${before[2].room}`);
    await page.keyboard.press('Enter');
    await waitUntil(async () => db.statusOf(before[2].id) === 'served', 'the settled serve');
    assert.equal(posts.length, 2);
  },
);

counterJourney(
  'keyboard: a Done keeps the focus when the list closes up past a block of rows',
  async (page, { db, touch }) => {
    const first = await openPaused(page, touch, 1);
    // The browser draws the rows in blocks of 20: the 21st moves into the first block.
    const rows = rowLocator(page);
    const label = await rows
      .nth(20)
      .getByRole('button', { name: /^Done: / })
      .getAttribute('aria-label');
    const id = Number((await rows.nth(20).getAttribute('data-testid')).split('-').pop());
    touch(id);
    await rows
      .nth(20)
      .getByRole('button', { name: /^Done: / })
      .focus();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

    // Another clerk serves the first student; once the poll has it and the list is left
    // alone (bringing the row into view was a scroll), the list closes up.
    db.setStatus([first[0].id], 'served');
    const poll = page.waitForResponse((response) => response.url().includes('/clerk/attendance?'));
    await page.clock.runFor(5000);
    await poll;
    await page.clock.runFor(HOLD_MS);
    await waitUntil(
      async () => (await rows.nth(19).getAttribute('data-testid')) === `attendance-row-${id}`,
      'the list to close up',
    );
    await waitUntil(
      async () => (await focused())?.startsWith(label),
      'the same student’s Done to keep the focus',
    );
  },
);

counterJourney(
  'a wrong Done is taken back from its notice; a server without undo says so once',
  async (page, { db, touch }) => {
    await openAttendance(page);
    const [first, second] = await firstRows(page, 2);
    touch(first.id, second.id);
    await pressAt(page, first.done);
    const notice = page.getByTestId('attendance-served');
    await notice.getByText(`Served: ${first.name},`, { exact: false }).waitFor();
    await notice.getByRole('button', { name: 'Undo' }).click();
    await waitUntil(async () => db.statusOf(first.id) === 'pending', 'the undo');
    // The Undo button went with its notice; the focus is on the student back on the list.
    await waitUntil(
      async () =>
        (
          await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '')
        ).startsWith(`Done: ${first.name}, room ${first.room}`),
      'the focus on the restored Done',
    );
    await rowLocator(page)
      .nth(0)
      .getByRole('button', { name: `Done: ${first.name},`, exact: false })
      .waitFor();
    await notice.waitFor({ state: 'detached' });

    // A hostel server without the call.
    await page.route('**/api/clerk/attendance/*/undo', (route) =>
      route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":""}' }),
    );
    await pressAt(page, second.done);
    await notice.getByRole('button', { name: 'Undo' }).click();
    await page.getByText('⚠️ Undo is not available on this server').waitFor();
    assert.equal(db.statusOf(second.id), 'served');
    await page.getByText('⚠️ Undo is not available on this server').click();
    await notice.waitFor();
    assert.equal(await notice.getByRole('button', { name: 'Undo' }).count(), 0);
  },
);

counterJourney(
  'the bar works out what is served from the common counts, and Done is a 48 px target that says it is busy',
  async (page, { db, touch }) => {
    // A hostel server that sends only the counts every server sends.
    await page.route('**/api/clerk/attendance?**', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      delete body.lunch_served_qty;
      delete body.dinner_served_qty;
      await route.fulfill({ response, json: body });
    });
    await openAttendance(page);
    const lunch = await page
      .getByRole('radio', { name: /^Lunch PENDING/ })
      .getAttribute('aria-label');
    const [, pending, total] = /PENDING: (\d+) \/ (\d+)/.exec(lunch).map(Number);
    const bar = page.getByRole('progressbar', { name: 'Service progress' });
    assert.equal(await bar.getAttribute('aria-valuetext'), `Served ${total - pending} of ${total}`);

    const [first] = await firstRows(page, 1);
    touch(first.id);
    assert.ok(first.done.height >= 48, `Done is ${first.done.height} px tall`);
    // A slow answer: the button says the press was taken.
    let answer;
    const answered = new Promise((resolve) => (answer = resolve));
    await page.route('**/api/clerk/attendance/*/complete', async (route) => {
      await answered;
      await route.continue();
    });
    await pressAt(page, first.done);
    const busy = page.getByRole('button', { name: `Serving: ${first.name},`, exact: false });
    await busy.waitFor();
    assert.equal(await busy.getAttribute('aria-busy'), 'true');
    assert.equal(await busy.textContent(), 'Serving…');
    await shot(page, 'counter-serving');
    answer();
    await page.getByText(/^Served: /).waitFor();
    const served = `Served ${total - pending + first.quantity} of ${total}`;
    await waitUntil(
      async () => (await bar.getAttribute('aria-valuetext')) === served,
      'the bar to move by the served portions',
    );
  },
);

journey('a search that finds no room says how many wait, and stays in view', async (page) => {
  await openAttendance(page);
  const search = page.getByRole('textbox', { name: 'Search name or room' });
  const waiting = Number.parseInt(await page.getByText(/^\d+ Students$/).textContent(), 10);
  await search.fill('Yasir');
  await page.getByText('No student in room “Yasir”').waitFor();
  await page.getByText(`${waiting} students are waiting`).waitFor();
  assert.equal(await page.getByText('All Clear').count(), 0);

  await search.fill('');
  const at = (await search.boundingBox()).y;
  await page.mouse.move(200, 600);
  await page.mouse.wheel(0, 3000);
  await waitUntil(
    async () =>
      (await page.getByTestId('attendance-list').evaluate((list) => list.scrollTop)) > 1000,
    'the list to scroll',
  );
  assert.equal((await search.boundingBox()).y, at);
  await shot(page, 'counter-scrolled-search');
});

journey(
  'a scroll through the whole list moves nothing: a block of rows is as tall drawn as skipped',
  async (page) => {
    await openAttendance(page);
    const list = page.getByTestId('attendance-list');
    const before = await list.evaluate((node) => node.scrollHeight);
    // Down a screen at a time, so each block is drawn as it comes into view.
    const steps = await list.evaluate(async (node) => {
      const seen = [];
      for (let top = 0; top < node.scrollHeight; top += node.clientHeight) {
        node.scrollTop = top;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        seen.push([top, node.scrollTop, node.scrollHeight]);
      }
      return seen;
    });
    const end = steps.at(-1)[2] - (await list.evaluate((node) => node.clientHeight));
    for (const [asked, top, height] of steps) {
      assert.equal(height, before, `the list's height after a scroll to ${asked}`);
      assert.equal(top, Math.min(asked, end), `a scroll to ${asked} moved by what was drawn`);
    }
  },
);
