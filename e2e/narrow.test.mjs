/*
 * Signs a student and a clerk in at two narrow window sizes, opens their tabs in turn and fails if
 * text is cut, runs past a side or is drawn over other text. For each tab a journey waits for some
 * of its content, then faultsOfScreen scrolls through it and has faultsOnScreen measure the page
 * at each stop. The messages gather in one array that is asserted empty only at the end, so a
 * single run reports the faults of several tabs together.
 */
import assert from 'node:assert/strict';

import { CLERK_TABS, STUDENT_TABS, demoAccount, signIn } from './lib/app.mjs';
import { journey, shot, withBrowser } from './lib/harness.mjs';

withBrowser();

// Reads only.
const student = demoAccount('Ali Raza');
const clerk = demoAccount('Bilal Ahmed');

// A small phone, and a 390 × 844 phone at 200% zoom (half its CSS pixels each way).
const WINDOWS = {
  '320 px': { width: 320, height: 640 },
  '200% zoom': { width: 195, height: 422 },
};

/**
 * What of the screen in front is cut or drawn over: text clipped by an ellipsis or a line clamp,
 * boxes past the window's sides, and texts drawn over one another. Content that scrolls
 * sideways on purpose (the past meals' row) and text kept off screen for screen readers are left
 * out.
 */
function faultsOnScreen(page) {
  // This function runs inside the browser and sees nothing of this module, so its helpers are
  // defined within it and it hands back plain strings.
  return page.evaluate(() => {
    // Screens under an aria-hidden or inert ancestor are passed over. If none is left, main is
    // undefined and the filter below drops it, leaving just the dialogs.
    const main = [...document.querySelectorAll('[role="main"]')].find(
      (element) => !element.closest('[aria-hidden="true"], [inert]'),
    );
    const roots = [main, ...document.querySelectorAll('[role="dialog"]')].filter(Boolean);
    const shown = (element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return style.visibility !== 'hidden' && Number(style.opacity) > 0 && box.width > 2;
    };
    // The overflow style alone is not enough: an element that scrolls up and down also computes to
    // overflow-x auto. Content must really be wider than the box before its texts are excused.
    const inSideScroller = (element) => {
      for (let node = element.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (/(auto|scroll)/.test(style.overflowX) && node.scrollWidth > node.clientWidth + 1)
          return true;
      }
      return false;
    };
    // What of an element is in sight: its box within every ancestor that clips it.
    const inSight = (element) => {
      // A text scrolled out of sight ends up with crossed edges: one at 700 to 720 in a list
      // ending at 640 gets top 700 and bottom 640. The overlap sum below turns that negative
      // height into 0.
      let { left, top, right, bottom } = element.getBoundingClientRect();
      for (let node = element.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = node.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, top, right, bottom };
    };
    const paragraph = (element) => element.closest('div[dir="auto"]');
    const label = (element) =>
      `"${element.textContent.trim().slice(0, 30)}"` +
      (element.closest('[data-testid]')
        ? ` in ${element.closest('[data-testid]').getAttribute('data-testid')}`
        : '');
    const faults = [];
    const texts = roots
      .flatMap((root) => [...root.querySelectorAll('div[dir="auto"], span')])
      .filter((element) => element.textContent.trim() !== '' && shown(element));
    for (const text of texts) {
      const style = getComputedStyle(text);
      // Text that overflows without being clipped is still readable, so it is not counted as cut.
      // The slack of 1 and 2 pixels allows for these sizes being rounded to whole pixels.
      const clips = style.overflow === 'hidden' || style.textOverflow === 'ellipsis';
      if (
        clips &&
        (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 2)
      )
        faults.push(`cut: ${label(text)}`);
      const box = text.getBoundingClientRect();
      if (!inSideScroller(text) && (box.right > innerWidth + 1 || box.left < -1))
        faults.push(`past the side: ${label(text)}`);
    }
    // Leaf texts only: a text holding another is drawn with it, not over it.
    const leaves = texts.filter(
      (text) => !texts.some((other) => other !== text && text.contains(other)),
    );
    for (let i = 0; i < leaves.length; i += 1) {
      const a = inSight(leaves[i]);
      for (let j = i + 1; j < leaves.length; j += 1) {
        // Spans of one paragraph flow round each other's lines.
        if (paragraph(leaves[i]) === paragraph(leaves[j])) continue;
        const b = inSight(leaves[j]);
        // Shared area in square pixels, 0 when the boxes miss each other. Boxes sharing 10 by 2
        // pixels give 20 and pass; 30 by 1 gives 30 and is reported.
        const overlap =
          Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
          Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
        if (overlap > 20 && !inSideScroller(leaves[i]))
          faults.push(`drawn over: ${label(leaves[i])} and ${label(leaves[j])}`);
      }
    }
    return [...new Set(faults)];
  });
}

/** Scrolls the screen in front from top to bottom and collects what is cut on the way. */
async function faultsOfScreen(page, name) {
  const faults = new Set();
  // Each step moves 80% of the visible height, so neighbouring stops share a fifth of the view:
  // 500 pixels high moves 400. The limit of 12 ends the loop even if a list keeps growing.
  for (let step = 0; step < 12; step += 1) {
    for (const fault of await faultsOnScreen(page)) faults.add(fault);
    const moved = await page.evaluate(() => {
      const main = [...document.querySelectorAll('[role="main"]')].find(
        (element) => !element.closest('[aria-hidden="true"], [inert]'),
      );
      // The first div that really overflows downwards is taken as the scroller. With no main or no
      // such div the screen is measured once and the loop ends.
      const scroller = [...(main?.querySelectorAll('div') ?? [])].find((element) => {
        const style = getComputedStyle(element);
        return /(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight;
      });
      // scrollTop can be a fraction while the heights are whole numbers, so being within a pixel
      // of the end counts as the bottom.
      if (!scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1)
        return false;
      scroller.scrollTop += scroller.clientHeight * 0.8;
      return true;
    });
    if (!moved) break;
    // Gives the screen time to draw what the scroll brought in before it is measured.
    await page.waitForTimeout(150);
  }
  return [...faults].map((fault) => `${name}: ${fault}`);
}

/** The tabs by their names: in the narrowest window they show their icons only. */
async function expectTabNames(page, names) {
  for (const name of names) await page.getByRole('tab', { name, exact: true }).waitFor();
}

/**
 * Matches part of the tab's name, where expectTabNames wants the whole of it.
 */
const tab = (page, name) => page.getByRole('tab', { name: new RegExp(name) }).click();

for (const [window, size] of Object.entries(WINDOWS)) {
  journey(`nothing a student needs is cut or drawn over at ${window}`, async (page) => {
    // Set before signing in, so the app is laid out at this size from its first screen.
    await page.setViewportSize(size);
    await signIn(page, student);
    await expectTabNames(page, STUDENT_TABS);
    const faults = [];
    await page.getByTestId('stat-total').waitFor();
    faults.push(...(await faultsOfScreen(page, 'Home')));
    const cards = await page
      .getByTestId(/^food-card-/)
      .evaluateAll((found) => found.map((card) => card.getBoundingClientRect().width));
    const column = await page.getByTestId('student-home').evaluate((home) => home.clientWidth);
    // Cards are taken as two to a line, so an odd count leaves the last one alone. In a 300 pixel
    // column it must be wider than 180, which a half-width card of about 150 is not.
    if (cards.length > 0 && cards.length % 2 === 1 && column < 360)
      assert.ok(cards.at(-1) > column * 0.6, 'a meal card alone on its line is half wide');

    await tab(page, 'Menu');
    await page.locator('[data-testid^="day-"]').first().waitFor();
    faults.push(...(await faultsOfScreen(page, 'Menu')));
    await tab(page, 'Bills');
    await page.getByTestId('monthly-bill').waitFor();
    faults.push(...(await faultsOfScreen(page, 'Bills')));
    await tab(page, 'Profile');
    await page.getByTestId('profile-update').waitFor();
    faults.push(...(await faultsOfScreen(page, 'Profile')));
    faults.push(
      ...(await faultsOfScreen(page, 'tab bar')).filter((fault) => /TAB|tab/.test(fault)),
    );
    const tabs = await page
      .getByRole('tablist')
      .evaluate((bar) =>
        [...bar.querySelectorAll('[role="tab"] div[dir="auto"]')]
          .filter((label) => label.scrollWidth > label.clientWidth + 1)
          .map((label) => label.textContent),
      );
    // Taken before the assertion, which throws and ends the journey. The width in the name keeps
    // the two windows' pictures apart.
    if (faults.length || tabs.length) await shot(page, `narrow-student-${size.width}`);
    assert.deepEqual([...faults, ...tabs.map((name) => `tab label cut: ${name}`)], []);
  });

  journey(`nothing a clerk needs is cut or drawn over at ${window}`, async (page) => {
    await page.setViewportSize(size);
    await signIn(page, clerk);
    await expectTabNames(page, CLERK_TABS);
    const faults = [];
    await page.getByTestId('attendance-list').waitFor();
    faults.push(...(await faultsOfScreen(page, 'Attendance')));
    await tab(page, 'Late');
    // Several rows can match, and waitFor on a locator with more than one match throws, hence
    // first().
    await page
      .getByTestId(/^late-student-/)
      .first()
      .waitFor();
    faults.push(...(await faultsOfScreen(page, 'Late')));
    await tab(page, 'Menu');
    await page
      .getByLabel(/^Quantity of /)
      .first()
      .waitFor();
    faults.push(...(await faultsOfScreen(page, 'Menu')));
    await tab(page, 'Profile');
    await page.getByTestId('profile-update').waitFor();
    faults.push(...(await faultsOfScreen(page, 'Profile')));
    // The clerk has a different set of tabs, so their labels are measured here too; one pixel of
    // overflow is let pass.
    const tabs = await page
      .getByRole('tablist')
      .evaluate((bar) =>
        [...bar.querySelectorAll('[role="tab"] div[dir="auto"]')]
          .filter((label) => label.scrollWidth > label.clientWidth + 1)
          .map((label) => label.textContent),
      );
    if (faults.length || tabs.length) await shot(page, `narrow-clerk-${size.width}`);
    assert.deepEqual([...faults, ...tabs.map((name) => `tab label cut: ${name}`)], []);
  });
}
