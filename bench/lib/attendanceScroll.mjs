// The clerk's attendance list in the browser, against the stand-in server's busy hostel (300
// students): frames while it scrolls at 4x CPU throttling, and the time from a tap on "Done"
// to its row drawn as served.
import { tsImport } from 'tsx/esm/api';

import { startServer } from '../../e2e/lib/stage.mjs';

const FRAME_MS = 1000 / 60;
const ROW = '[data-testid^="attendance-row-"]';

/** Signs the clerk in through the API and opens the attendance tab with its rows drawn. */
async function openAttendance(page, { baseUrl, account, password }) {
  const reply = await fetch(`${baseUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      national_id_number: account.national_id_number,
      password,
      tenant_id: account.tenant_db,
    }),
  });
  const body = await reply.json();
  if (!reply.ok || !body.access_token) throw new Error(`sign-in failed: HTTP ${reply.status}`);
  // The web build keeps the session in localStorage; a stored session opens the clerk's tabs.
  await page.addInitScript(
    ({ token, tenant }) => {
      if (!window.localStorage.getItem('access_token')) {
        window.localStorage.setItem('access_token', token);
        window.localStorage.setItem('tenant_db', tenant);
      }
    },
    { token: body.access_token, tenant: account.tenant_db },
  );
  await page.goto(baseUrl);
  await page.getByLabel('Live', { exact: true }).waitFor({ timeout: 60_000 });
  await page.locator(ROW).first().waitFor();
  // A clerk scrolls a list that has been open a moment: the rows around the screen are drawn.
  await page.waitForTimeout(REST_MS);
}

const REST_MS = 3000;

/**
 * Scrolls the list down with a mouse-wheel gesture that Chromium generates frame by frame, at
 * `speed` px/s over `distance` px, and returns every frame's length as the page's own
 * requestAnimationFrame saw it meanwhile.
 */
async function scrollFrames(page, cdp, { speed, distance }) {
  const box = await page.getByTestId('attendance-list').boundingBox();
  await page.evaluate(() => {
    document.querySelector('[data-testid="attendance-list"]').scrollTop = 0;
    const frames = [];
    let last = null;
    const step = (now) => {
      if (last !== null) frames.push(now - last);
      last = now;
      window.__benchFrame = requestAnimationFrame(step);
    };
    window.__benchFrames = frames;
    window.__benchFrame = requestAnimationFrame(step);
  });
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height * 0.7),
    yDistance: -distance,
    speed,
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  return page.evaluate(() => {
    cancelAnimationFrame(window.__benchFrame);
    return window.__benchFrames;
  });
}

/** A frame's length in refreshes of a 60 Hz screen: the page's frame times jitter a little. */
const refreshes = (ms) => Math.max(1, Math.round(ms / FRAME_MS));

/**
 * Dropped frames as a share of the frames a 60 Hz screen would have shown, and the longest frame
 * in whole refreshes (three read 50 ms, not the 50.02 ms the clock may give them).
 */
export function frameFigures(frames) {
  const expected = frames.reduce((sum, ms) => sum + ms, 0) / FRAME_MS;
  const dropped = frames.reduce((sum, ms) => sum + refreshes(ms) - 1, 0);
  return {
    droppedShare: expected > 0 ? dropped / expected : 0,
    worstMs: frames.length ? Math.round(Math.max(...frames.map(refreshes)) * FRAME_MS) : 0,
  };
}

async function withAttendance(browser, site, fn) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await openAttendance(page, site);
    const result = await fn(page, context);
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return result;
  } finally {
    await context.close();
  }
}

/**
 * One scroll of the list from the top, 7500 px (about 90 rows) at 2500 px/s, at 4x CPU
 * throttling; `site` is { baseUrl, account, password } of a server serving the web build.
 */
export function measureScroll(browser, site, { speed = 2500, distance = 7500 } = {}) {
  return withAttendance(browser, site, async (page, context) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return frameFigures(await scrollFrames(page, cdp, { speed, distance }));
  });
}

/**
 * Taps "Done" on `taps` rows one after another, as a clerk serving fast does, and returns the
 * time from each tap to its row drawn as served, in the page's own clock.
 */
export function measureTapToServed(browser, site, { taps = 9, apartMs = 400 } = {}) {
  return withAttendance(browser, site, async (page) => {
    await page.evaluate(() => {
      window.__benchServed = [];
      let pressedAt = null;
      let pressedRow = null;
      document.addEventListener(
        'pointerdown',
        (event) => {
          pressedAt = performance.now();
          pressedRow = event.target.closest('[data-testid^="attendance-row-"]');
        },
        true,
      );
      // A row counts as served once it shows no Done, the moment its answer is drawn.
      new MutationObserver(() => {
        if (!pressedRow) return;
        const gone = !pressedRow.isConnected;
        if (
          gone ||
          !pressedRow.querySelector('[aria-label^="Done: "], [aria-label^="Serving: "]')
        ) {
          window.__benchServed.push(performance.now() - pressedAt);
          pressedRow = null;
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    for (let tap = 0; tap < taps; tap += 1) {
      // The first Done that takes a press (not one that has just moved), above the tab bar.
      const handle = await page.waitForFunction(
        (rows) => {
          const buttons = document.querySelectorAll(`${rows} [aria-label^="Done: "]`);
          for (const button of buttons) {
            const box = button.getBoundingClientRect();
            if (box.bottom > window.innerHeight - 120) break;
            if (!button.disabled && !button.getAttribute('aria-label').endsWith('wait)')) {
              return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
            }
          }
          return null;
        },
        ROW,
        { timeout: 10_000 },
      );
      const { x, y } = await handle.jsonValue();
      await page.mouse.click(x, y);
      await page.waitForFunction((count) => window.__benchServed.length > count, tap);
      await page.waitForTimeout(apartMs);
    }
    return page.evaluate(() => window.__benchServed);
  });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Starts the stand-in server with fresh demo data over the web build in `webDir`, scrolls the
 * clerk's list `runs` times and taps through its first rows. Medians, and every run's figures.
 */
export async function measureCounter(browser, webDir, { runs = 5 } = {}) {
  const { demoAccount } = await tsImport('../../server/seed/demo.ts', import.meta.url);
  const stage = await startServer({ webDir });
  try {
    const site = {
      baseUrl: stage.baseUrl,
      account: demoAccount('Bilal Ahmed'),
      password: stage.demoPassword,
    };
    const scrolls = [];
    for (let run = 0; run < runs; run += 1) scrolls.push(await measureScroll(browser, site));
    const taps = await measureTapToServed(browser, site);
    return {
      droppedShare: median(scrolls.map((scroll) => scroll.droppedShare)),
      worstMs: median(scrolls.map((scroll) => scroll.worstMs)),
      tapToServedMs: median(taps),
      scrolls,
      taps,
    };
  } finally {
    await stage.stop();
  }
}
