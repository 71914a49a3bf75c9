// Builds the web app, starts a fresh stand-in server and runs axe-core (WCAG 2 A and AA rules) on
// every screen, sheet and dialog of both roles. Prints one table of what it finds and exits 1 on
// any critical or serious violation, except a colour contrast failure whose foreground and
// background are both colours the app's design fixes (PRESCRIBED_COLOURS).
import { createRequire } from 'node:module';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from './lib/chromium.mjs';
import { lateWindow } from './lib/lateWindow.mjs';
import { buildWebApp, startServer } from './lib/stage.mjs';

/**
 * ES modules have no `require`, so one is made here for its `resolve`, which looks a package file
 * up from this module's location.
 */
const require = createRequire(import.meta.url);
/**
 * Only the path is needed: axe runs inside the browser page, where `scan` injects this file, and
 * is not loaded in Node.
 */
const AXE_SOURCE = require.resolve('axe-core/axe.min.js');

/**
 * Colours the design itself sets, with where it sets them. A contrast failure between two of
 * these is the design's to change, not the app's; a pair with any other colour in it must be
 * mended to 4.5:1.
 */
const PRESCRIBED_COLOURS = {
  '#05668d': 'brand teal: headers, primary buttons, selected items, tabs',
  '#fffff9': 'cream: backgrounds and header text',
  '#ffffff': 'white: cards, text on teal and on the badges',
  '#ed1b24': 'red: sign-out',
  '#0a8760': 'green: fixed meals, served button, sign-in title, prices',
  '#94a3b8': 'grey: inactive tabs, Late tab meal switch',
  '#6b7280': 'grey: attendance and today-menu meal switch',
  '#cbd5e1': 'light grey: profile placeholders',
  '#f4f7f6': 'light grey: home, day bars, profile pages',
  '#10b981': 'green: reset password, Allow and Grant buttons',
  '#16a34a': 'green: bill Paid badge',
  '#dc2626': 'red: bill Unpaid badge',
  '#fee2e2': 'pale red: bill card border, late-fixing icon ground',
  '#4f46e5': 'indigo: add-student meal switch',
  '#ef4444': 'red: late-fixing urgency, add-student and grant errors',
  '#d97706': 'amber: late-fixing countdown',
  '#f59e0b': 'amber: late-fixing ring and border',
  '#fef3c7': 'pale amber: late-fixing icon ground',
  '#ffd700': 'gold: Grant Late Access link',
};

/**
 * These names reach the page as an argument of `page.evaluate`, because a function run in the
 * browser cannot see variables of this module.
 */
const EXTRA_RULES = [
  'aria-dialog-name',
  'label-content-name-mismatch',
  'landmark-one-main',
  'page-has-heading-one',
  'heading-order',
];

/**
 * Rows of a lower impact still appear in the table but leave the exit code alone.
 */
const FAILING_IMPACTS = new Set(['critical', 'serious']);

/**
 * Exits on the spot, so no `finally` block runs. That suits the checks before `startServer`, when
 * there is nothing to stop yet; later errors go through the `catch` and `finally` at the end,
 * which close the browser and stop the server.
 */
function fail(message) {
  console.error(`a11y: ${message}`);
  process.exit(1);
}

/**
 * Looked up before the build, so a machine without a browser is told at once instead of after the
 * build.
 */
const chromiumPath = findChromium();
if (!chromiumPath) fail('no Chromium found; set CHROMIUM_PATH or install chromium');
try {
  buildWebApp('a11y');
} catch (error) {
  fail(error.message);
}

const stage = await startServer();
// The journeys' helpers read the server's address and password from the environment.
Object.assign(process.env, {
  E2E_BASE_URL: stage.baseUrl,
  E2E_OUTBOX_DIR: stage.outboxDir,
  E2E_DEMO_PASSWORD: stage.demoPassword,
});
/**
 * Imported dynamically, after the assignment above. A static import would be evaluated before any
 * statement of this module, when the server has not started and the environment does not hold its
 * address yet.
 */
const { demoAccount, expectTabs, fillSignIn, openSignIn, signIn, CLERK_TABS, STUDENT_TABS } =
  await import('./lib/app.mjs');

// A failed read shows within the client's time-out and the cache's retries of it.
const FAILURE_SHOWN_MS = 25_000;

/** Every read of `path` from now on fails as a dead connection would. */
const failReads = (page, path) => page.route(`**/api${path}`, (route) => route.abort('failed'));

/** The bill of every month read from now on, marked paid. */
const paidBills = (page) =>
  page.route('**/api/student/bill**', async (route) => {
    // The real server still answers; the reply is reused with its status and headers, and only the
    // payment status in the body changes. Missing `data` or `summary` spreads as nothing, so the
    // marked summary is sent even then.
    const response = await route.fetch();
    const body = await response.json();
    const data = body.data ?? {};
    const summary = { ...data.summary, monthly_payment_status: 'PAID' };
    return route.fulfill({ response, json: { ...body, data: { ...data, summary } } });
  });

/** Both colours of a contrast finding, lower-case hex as axe gives them. */
function contrastColours(node) {
  // axe files the checks of a node under `any`, `all` and `none`; the first one carrying data is
  // read. Fewer than two colours come back when axe could not give both, and `rowsOf` then counts
  // the node rather than excusing it.
  const data = [...node.any, ...node.all, ...node.none].find((check) => check.data)?.data ?? {};
  return [data.fgColor, data.bgColor].filter(Boolean).map((colour) => colour.toLowerCase());
}

/** One row per screen, rule and impact: nodes that count against the run, and excused ones. */
function rowsOf(screen, violations) {
  // Example: a contrast violation has three nodes, two of `#94a3b8` on `#ffffff` and one of
  // `#123456` on `#ffffff`. The first two are excused and the third counts, which gives count 1,
  // excused 2 and the colours `#94a3b8` and `#ffffff`.
  const rows = [];
  for (const violation of violations) {
    let counted = 0;
    const excused = new Set();
    for (const node of violation.nodes) {
      const colours = violation.id === 'color-contrast' ? contrastColours(node) : [];
      // Both colours must be on the list; one listed colour against an unlisted one counts. For
      // any other rule the colour list is empty, so its nodes are never excused.
      const prescribed =
        colours.length === 2 && colours.every((colour) => colour in PRESCRIBED_COLOURS);
      if (prescribed) colours.forEach((colour) => excused.add(colour));
      else counted += 1;
    }
    // A row is kept even when its count is 0, so excused findings stay visible in the table. A
    // missing impact becomes `minor`, which does not fail the run.
    rows.push({
      screen,
      rule: violation.id,
      impact: violation.impact ?? 'minor',
      count: counted,
      excused: violation.nodes.length - counted,
      colours: [...excused],
    });
  }
  return rows;
}

/**
 * Filled by `scan` in the order the journeys run, then read once at the end for the table, the
 * number of states and the choice whether to print the server's log.
 */
const results = [];

/**
 * Scans the page as it stands, so the caller must first wait for the state it wants. The fixed
 * pause covers movement only, not data that is still loading.
 */
async function scan(page, screen) {
  // Let a sliding sheet or fading overlay come to rest before reading colours.
  await page.waitForTimeout(400);
  // Injected for each scan, since a page load between two scans would discard `window.axe`.
  await page.addScriptTag({ path: AXE_SOURCE });
  const violations = await page.evaluate(async (extraRules) => {
    // An open modal is all a person can reach: the page behind it is scanned in its own state,
    // not through the backdrop, whose tint would skew its colours. Inert content (covered tabs)
    // is out of reach too.
    const modals = [...document.querySelectorAll('[aria-modal="true"]')];
    const context = {
      include: modals.length > 0 ? modals : [document],
      exclude: [...document.querySelectorAll('[inert]')],
    };
    // `runOnly` limits the run to rules with these tags; the `rules` entries switch on the extra
    // ones by name in addition to them.
    const report = await window.axe.run(context, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      // Outside those tags, but what a screen reader user meets: unnamed dialogs, a name that
      // does not contain the visible text, no main landmark, headings out of order.
      rules: Object.fromEntries(extraRules.map((rule) => [rule, { enabled: true }])),
      resultTypes: ['violations'],
    });
    // The result crosses from the browser to Node as serialised data, so it is cut down to the
    // fields that `rowsOf` and the verbose output read.
    return report.violations.map(({ id, impact, nodes }) => ({
      id,
      impact,
      nodes: nodes.map(({ any, all, none, target, html }) => ({ any, all, none, target, html })),
    }));
  }, EXTRA_RULES);
  // With `A11Y_VERBOSE=1` each failing node is printed with its selector, colours and the first
  // 160 characters of its markup. Excused nodes are printed too, because the sorting happens later
  // in `rowsOf`.
  if (process.env.A11Y_VERBOSE === '1') {
    for (const { id, nodes } of violations)
      for (const node of nodes)
        console.log(
          `  ${screen} ${id} ${node.target.join(' ')} ${contrastColours(node).join(' ')}` +
            ` ${node.html.slice(0, 160)}`,
        );
  }
  // Stored even when nothing was found, so a screen without findings still gets its line in the
  // table.
  results.push({ screen, rows: rowsOf(screen, violations) });
  console.log(`a11y: scanned ${screen}`);
}

/**
 * The name becomes an unanchored pattern, so `Menu` matches a tab whose accessible name merely
 * contains that word.
 */
const tab = (page, name) => page.getByRole('tab', { name: new RegExp(name) }).click();

/**
 * Clicks near the left edge of the backdrop instead of its centre, Playwright's default. Waiting
 * for the menu to detach keeps it out of the next scan.
 */
async function closeUserMenu(page) {
  await page.getByTestId('user-menu-backdrop').click({ position: { x: 10, y: 400 } });
  await page.getByTestId('user-menu').waitFor({ state: 'detached' });
}

async function openUserMenu(page) {
  await page.getByTestId('user-menu-button').last().click();
  await page.getByTestId('user-menu').waitFor();
}

/** The states to scan, each a list of steps run in one fresh browser context. */
const JOURNEYS = {
  // Each state builds on the one before: the picker is scanned while open, then the form with its
  // choice made, then the reset sheet on top. The order of the steps therefore matters.
  async guest(page) {
    const student = demoAccount('Ali Raza');
    await openSignIn(page);
    await scan(page, 'sign-in');
    await page.getByTestId('hostel-field').click();
    await page
      .getByTestId('hostel-picker')
      .getByRole('radio', { name: student.hostel, exact: true })
      .waitFor();
    await scan(page, 'hostel picker');
    await page
      .getByTestId('hostel-picker')
      .getByRole('radio', { name: student.hostel, exact: true })
      .click();
    await page.getByTestId('hostel-picker').waitFor({ state: 'detached' });
    await scan(page, 'sign-in, hostel chosen');
    await page.getByText('Forgot Password?', { exact: true }).click();
    await page.getByTestId('recovery-sheet').waitFor();
    await scan(page, 'password reset sheet');
  },

  async 'guest, errors'(page) {
    await openSignIn(page);
    await fillSignIn(page, demoAccount('Ali Raza'), { password: 'not-the-password' });
    await page.getByTestId('sign-in').click();
    await page.getByTestId('login-error').waitFor();
    await scan(page, 'sign-in error');
  },

  async 'student, errors'(page) {
    // Both set-ups come before sign-in, because the app begins reading its data once the student
    // is in.
    await lateWindow(page, { seconds: 900 });
    await paidBills(page);
    await signIn(page, demoAccount('Ali Raza'));
    const sheet = page.getByTestId('late-approval-sheet');
    await sheet.getByText('Late Access Approved!').waitFor();
    await scan(page, 'late sheet');
    // The sheet has to be gone before the next screens: `scan` narrows itself to an open modal and
    // would not look at the page behind it.
    await sheet.getByRole('button', { name: 'Decline' }).click();
    await sheet.waitFor({ state: 'detached' });

    await tab(page, 'Bills');
    await page.getByTestId('payment-badge').getByText('✓ Paid').waitFor();
    await scan(page, 'student Bills, a paid month');

    await tab(page, 'Profile');
    const profile = page.getByTestId('student-profile');
    // This route answers with an error for the rest of the journey; it ends with the browser
    // context, so the other journeys are not affected.
    await page.route('**/api/user/update', (route) =>
      route.fulfill({ status: 500, json: { message: 'Server error' } }),
    );
    await profile.getByRole('button', { name: 'Update Profile' }).click();
    await page.getByTestId('profile-error').waitFor();
    await scan(page, 'student Profile, save failed');

    // Set only now, after the screens before it have been scanned with working reads. The refresh
    // below forces a new read, which then fails.
    await failReads(page, '/student/dashboard');
    await tab(page, 'Home');
    await page.getByTestId('student-home-refresh').click();
    await page.getByTestId('offline-badge').first().waitFor({ timeout: FAILURE_SHOWN_MS });
    await scan(page, 'student Home, offline');

    await failReads(page, '/menus');
    await tab(page, 'Menu');
    await page.getByTestId('weekly-menu-refresh').click();
    // The search stays inside the weekly menu, so the offline badge already awaited on Home cannot
    // satisfy this wait.
    await page
      .getByTestId('weekly-menu')
      .getByTestId('offline-badge')
      .waitFor({ timeout: FAILURE_SHOWN_MS });
    await scan(page, 'student Menu, offline');
  },

  async 'late sheet, urgent'(page) {
    await lateWindow(page, { seconds: 120 });
    await signIn(page, demoAccount('Ali Raza'));
    await page.getByTestId('late-approval-sheet').getByText('Late Access Approved!').waitFor();
    await scan(page, 'late sheet, urgent');
  },

  async student(page) {
    await signIn(page, demoAccount('Ali Raza'));
    await expectTabs(page, STUDENT_TABS);
    await page.getByTestId('stat-total').waitFor();
    await scan(page, 'student Home');
    await openUserMenu(page);
    await scan(page, 'student user menu');
    await closeUserMenu(page);

    await tab(page, 'Menu');
    await page.getByTestId('weekly-menu').waitFor();
    // The container alone could be there before its content, so the scan waits for a day to be
    // drawn as well.
    await page.locator('[data-testid^="day-"]').first().waitFor();
    await scan(page, 'student Menu');

    await tab(page, 'Bills');
    await page.getByTestId('monthly-bill').waitFor();
    await scan(page, 'student Bills');
    await page.getByTestId('month-button').click();
    const sheet = page.getByTestId('month-year-sheet');
    await sheet.getByText('Select Month & Year').waitFor();
    await scan(page, 'month sheet');
    await sheet.getByRole('button', { name: 'Done' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('from-date').click();
    const dialog = page.getByTestId('from-picker');
    await dialog.waitFor();
    await scan(page, 'date dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });

    await tab(page, 'Profile');
    await page
      .getByTestId('student-profile')
      .getByRole('button', { name: 'Update Profile' })
      .waitFor();
    await scan(page, 'student Profile');
  },

  async clerk(page) {
    await signIn(page, demoAccount('Bilal Ahmed'));
    await expectTabs(page, CLERK_TABS);
    await page.getByLabel('Live', { exact: true }).waitFor();
    await page.getByTestId('attendance-list').waitFor();
    await scan(page, 'clerk Attendance');
    await openUserMenu(page);
    await scan(page, 'clerk user menu');
    await closeUserMenu(page);

    // The wait is registered before the click that opens the sheet; registered afterwards, it
    // could miss a fast answer. It is awaited further down, once the sheet has been scanned.
    const registry = page.waitForResponse((response) =>
      response.url().endsWith('/api/clerk/students'),
    );
    await page.getByRole('button', { name: 'Add Student' }).click();
    const sheet = page.getByTestId('add-student-sheet');
    await sheet.getByText('Enter a room number to find a student').waitFor();
    await scan(page, 'add-student sheet');
    const students = await (await registry).json();
    // Whatever the list is wrapped in, the first student with a room who can still have lunch.
    const open = (node) =>
      Array.isArray(node)
        ? node.find(
            (item) =>
              item?.room_number &&
              (!item.open_meal_types || item.open_meal_types.includes('Lunch')),
          )
        : node && typeof node === 'object'
          ? Object.values(node).map(open).find(Boolean)
          : undefined;
    // Example: `{ data: { students: [{ room_number: '102', open_meal_types: ['Lunch'] }] } }` is
    // followed through its two objects to the array, whose first fitting item gives `'102'`. A
    // student without `open_meal_types` also fits.
    const room = open(students)?.room_number;
    if (!room) throw new Error('the registry holds no student with a room');
    await page.getByTestId('add-student-room').fill(String(room));
    await sheet
      .getByRole('button', { name: /^Allow / })
      .first()
      .waitFor();
    await scan(page, 'add-student sheet, matches');
    await sheet.getByRole('button', { name: 'Close' }).last().click();
    await sheet.waitFor({ state: 'detached' });

    await tab(page, 'Late');
    const row = page.getByTestId(/^late-student-/).first();
    await row.waitFor();
    await scan(page, 'clerk Late');
    await row.getByRole('button', { name: /^Grant late access to / }).click();
    const dialog = page.getByTestId('approve-modal');
    await dialog.getByText('Quantity to Reserve').waitFor();
    await scan(page, 'grant dialog');
    // Cancelled, so the scan leaves the student without a grant and the data as it was.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });

    await tab(page, 'Menu');
    await page
      .getByLabel(/^Quantity of /)
      .first()
      .waitFor();
    await scan(page, 'clerk Menu');

    await tab(page, 'Profile');
    await page
      .getByTestId('clerk-profile')
      .getByRole('button', { name: 'Update Profile' })
      .waitFor();
    await scan(page, 'clerk Profile');

    // The trailing `**` also matches a query string after the path. No refresh is clicked here,
    // unlike on the student's screens, because the attendance list polls by itself.
    await failReads(page, '/clerk/attendance**');
    await tab(page, 'Attendance');
    await page.getByLabel(/the last update failed$/).waitFor({ timeout: FAILURE_SHOWN_MS });
    await scan(page, 'clerk Attendance, offline');
  },
};

function printTable(rows) {
  const header = ['screen', 'rule', 'impact', 'count', 'excused (design colour)'];
  // Cells become strings first, since both the width calculation and `padEnd` work on text.
  const body = rows.map((row) => [
    row.screen,
    row.rule,
    row.impact,
    String(row.count),
    row.excused ? `${row.excused} (${row.colours.join(' ')})` : '',
  ]);
  // A column is as wide as its longest cell or its title, whichever is longer: `count` over the
  // values `3` and `12` gives 5.
  const widths = header.map((title, column) =>
    Math.max(title.length, ...body.map((line) => line[column].length)),
  );
  const line = (cells) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(header));
  console.log(line(widths.map((width) => '-'.repeat(width))));
  for (const cells of body) console.log(line(cells));
}

/**
 * Starts as a failure and is changed only after the table is printed, so an error anywhere before
 * that makes the run exit with 1.
 */
let code = 1;
let browser;
try {
  browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  for (const [role, steps] of Object.entries(JOURNEYS)) {
    const context = await browser.newContext({
      baseURL: stage.baseUrl,
      viewport: { width: 412, height: 860 },
      serviceWorkers: 'block',
    });
    // Waits for a failed read pass `FAILURE_SHOWN_MS` instead, since 15 seconds may be too short
    // for the client's retries.
    context.setDefaultTimeout(15_000);
    const page = await context.newPage();
    try {
      await steps(page);
    } catch (error) {
      // The journey's name is put in front of the message. Rethrowing ends the loop, so later
      // journeys do not run and no table is printed.
      throw new Error(`${role}: ${error.message}`);
    } finally {
      await context.close();
    }
  }
  // A screen without violations gets a placeholder row, whose impact `-` is not a failing one.
  const rows = results.flatMap((result) =>
    result.rows.length > 0
      ? result.rows
      : [{ screen: result.screen, rule: '-', impact: '-', count: 0, excused: 0, colours: [] }],
  );
  console.log('');
  printTable(rows);
  // A row whose nodes were all excused has count 0 and does not fail the run, whatever its impact.
  const failing = rows.filter((row) => FAILING_IMPACTS.has(row.impact) && row.count > 0);
  const total = failing.reduce((sum, row) => sum + row.count, 0);
  console.log(
    `\na11y: ${results.length} states scanned; ${total} critical or serious finding(s) ` +
      `in ${failing.length} row(s)`,
  );
  code = failing.length > 0 ? 1 : 0;
} catch (error) {
  console.error(`a11y: ${error.message}`);
} finally {
  // `browser` is still undefined if the launch itself failed.
  await browser?.close();
  // The server's log is asked for only when the run broke before its first scan; after findings or
  // a later error it stays out of the output.
  await stage.stop({ printLog: code !== 0 && results.length === 0 });
}
process.exit(code);
