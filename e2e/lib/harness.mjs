import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

export const ARTIFACTS = path.resolve(fileURLToPath(import.meta.url), '../../artifacts');

function required(value, name) {
  if (!value) throw new Error(`${name} is not set; start the browser tests with node e2e/run.mjs`);
  return value;
}

export const BASE_URL = required(process.env.E2E_BASE_URL, 'E2E_BASE_URL');
export const OUTBOX_DIR = required(process.env.E2E_OUTBOX_DIR, 'E2E_OUTBOX_DIR');
export const DEMO_PASSWORD = required(process.env.E2E_DEMO_PASSWORD, 'E2E_DEMO_PASSWORD');

let browser;

/** One browser per test file; the runner runs the files one after another. */
export function withBrowser() {
  before(async () => {
    const executablePath = findChromium();
    if (!executablePath)
      throw new Error('No Chromium found: set CHROMIUM_PATH or install chromium');
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  });
  after(async () => {
    await browser?.close();
  });
}

const slug = (name) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** Saves e2e/artifacts/<name>.png for a person to look at. */
export async function shot(page, name) {
  await fs.mkdir(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/**
 * A test with its own browser context (fresh storage) at a phone-sized viewport, against the
 * runner's server unless `baseURL` names another. `fn` gets the page and `openPhone()`, which
 * opens one more such context, for a second person at the same time. A failure leaves a
 * screenshot of every page; an uncaught error in any page fails the journey too.
 */
export function journey(name, fn, { baseURL = BASE_URL } = {}) {
  test(name, { timeout: 90_000 }, async () => {
    const phones = [];
    const openPhone = async () => {
      const context = await browser.newContext({
        baseURL,
        viewport: { width: 412, height: 860 },
        serviceWorkers: 'block',
      });
      context.setDefaultTimeout(15_000);
      const page = await context.newPage();
      const errors = [];
      page.on('pageerror', (error) => errors.push(error.message));
      phones.push({ context, page, errors });
      return page;
    };
    const page = await openPhone();
    try {
      await fn(page, { openPhone });
      for (const { errors } of phones) assert.deepEqual(errors, [], 'uncaught errors in the page');
    } catch (error) {
      await Promise.all(
        phones.map(({ page: shown }, index) =>
          shot(shown, `failed-${slug(name)}${index ? `-${index + 1}` : ''}`).catch(() => undefined),
        ),
      );
      throw error;
    } finally {
      await Promise.all(phones.map(({ context }) => context.close()));
    }
  });
}

/** Polls until check() returns something truthy, which it then returns. */
export async function waitUntil(check, what, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until an element stops moving, so a sliding sheet is photographed in place. */
export async function settled(locator) {
  let last = '';
  await waitUntil(async () => {
    const box = JSON.stringify(await locator.boundingBox());
    const still = box === last && box !== 'null';
    last = box;
    return still;
  }, 'an element to stop moving');
}

/**
 * Emulates a phone drawn edge to edge: the status bar and a camera cut-out take the top `top`
 * pixels (the page sees them as its top safe-area inset, and screenshots show them hatched).
 * Call before the page loads.
 */
export async function withTopInset(page, top) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top } });
  await page.addInitScript((height) => {
    window.addEventListener('DOMContentLoaded', () => {
      const bar = document.createElement('div');
      bar.setAttribute('aria-hidden', 'true');
      bar.style.cssText =
        `position:fixed;top:0;left:0;right:0;height:${height}px;z-index:2147483647;` +
        'pointer-events:none;background:repeating-linear-gradient(45deg,' +
        'rgba(0,0,0,.18) 0 6px,transparent 6px 12px)';
      document.body.appendChild(bar);
    });
  }, top);
}
