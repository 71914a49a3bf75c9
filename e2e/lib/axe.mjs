// axe-core on one part of a page, for a journey that shows what the full scan's fresh server
// never has (a notice of the office, a meal to rate).
import { createRequire } from 'node:module';

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The critical and serious WCAG 2 A and AA findings inside the elements `selector` matches. */
export async function seriousFindings(page, selector) {
  await page.addScriptTag({ path: AXE_SOURCE });
  return page.evaluate(async (include) => {
    const report = await window.axe.run(
      { include: [...document.querySelectorAll(include)] },
      {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        rules: { 'label-content-name-mismatch': { enabled: true } },
        resultTypes: ['violations'],
      },
    );
    return report.violations
      .filter(({ impact }) => impact === 'critical' || impact === 'serious')
      .flatMap(({ id, nodes }) => nodes.map((node) => `${id}: ${node.html.slice(0, 120)}`));
  }, selector);
}
