// The browser's "reduce motion" setting: the late sheet neither slides in nor pulses.
import assert from 'node:assert/strict';

import { demoAccount, signIn } from './lib/app.mjs';
import { journey, withBrowser } from './lib/harness.mjs';
import { lateWindow } from './lib/lateWindow.mjs';

withBrowser();

// Only read: the window is the page's own, the hostel's data is not touched.
const student = demoAccount('Ali Raza');
// Longer than the sheet's slide (250 ms) and one beat of the ring's pulse (900 ms).
const WATCH_MS = 1500;

/**
 * From the frame the sheet first shows, for `ms`: the distinct tops of its card and transforms of
 * its ring.
 */
const watchSheet = (page, ms) =>
  page.evaluate(
    (watchMs) =>
      new Promise((resolve) => {
        const tops = new Set();
        const rings = new Set();
        let since = null;
        const frame = (now) => {
          const card = document.querySelector('[data-testid="late-approval-sheet"]');
          const ring = document.querySelector('[data-testid="late-approval-ring"]');
          if (card && ring) {
            since ??= now;
            tops.add(Math.round(card.getBoundingClientRect().top));
            rings.add(getComputedStyle(ring).transform);
          }
          if (since !== null && now - since > watchMs)
            resolve({ tops: [...tops], rings: [...rings] });
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    ms,
  );

for (const [setting, still] of [
  ['reduce', true],
  ['no-preference', false],
]) {
  journey(
    `with reduced motion "${setting}", the late sheet ${still ? 'stays still' : 'slides in and pulses'}`,
    async (page) => {
      await page.emulateMedia({ reducedMotion: setting });
      await lateWindow(page, { id: 'motion-window' });
      await signIn(page, student);
      const { tops, rings } = await watchSheet(page, WATCH_MS);
      if (still) {
        assert.equal(tops.length, 1, `the sheet moved: ${tops.join(', ')}`);
        assert.equal(rings.length, 1, `the ring pulsed: ${rings.join(', ')}`);
      } else {
        assert.ok(tops.length > 1, 'the sheet slides in');
        assert.ok(rings.length > 1, 'the ring pulses');
      }
    },
  );
}
