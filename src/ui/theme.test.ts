/*
 * Tests the theme's roles by calculation: four colours are pinned to exact hex values, text roles
 * are measured against their grounds, and the source tree is scanned for colours and text sizes
 * written elsewhere. The contrast checks go through `contrast`, which relies on `luminance`;
 * translucent wells are flattened by `over` first, since `luminance` can read only an opaque
 * #RRGGBB. The last test reads source files from disk, so an edit to another file can fail it.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { colors } from './theme';

/** Relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  // Starting at 1, 3 and 5 skips the `#`: '#05668D' gives 5, 102 and 141, then divided by 255.
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** An rgba() laid over an opaque ground, as the eye sees it. */
function over(colour: string, ground: string): string {
  const match = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (!match) return colour;
  const alpha = Number(match[4]);
  // Laying `brandShade` (black at 0.18) over '#05668D' keeps 82% of the ground: 5, 102, 141 become
  // 4, 84, 116, returned as '#045474'.
  const mixed = [1, 2, 3].map((index) => {
    const under = parseInt(ground.slice(1 + (index - 1) * 2, 3 + (index - 1) * 2), 16);
    return Math.round(Number(match[index]) * alpha + under * (1 - alpha));
  });
  // Padding turns 4 into '04'; without it `luminance`, which slices at fixed places, would read
  // the wrong digits.
  return `#${mixed.map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}

function contrast(text: string, ground: string): number {
  // Sorting puts the lighter one first, so the order of the arguments does not matter and the
  // ratio never drops below 1.
  const [light, dark] = [luminance(text), luminance(ground)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

describe('theme', () => {
  it('keeps the colours the design sets', () => {
    expect({
      brand: colors.brand,
      background: colors.background,
      danger: colors.danger,
      success: colors.success,
    }).toEqual({ brand: '#05668D', background: '#FFFFF9', danger: '#ED1B24', success: '#0A8760' });
  });

  // Text roles on the grounds the screens put them on; a well inside the brand card is laid
  // over the teal first.
  it.each([
    ['text', 'background'],
    ['text', 'page'],
    ['textBody', 'surface'],
    ['textMuted', 'surface'],
    ['textMuted', 'page'],
    ['textMuted', 'surfaceMuted'],
    ['textOnBrand', 'brand'],
    ['textOnFill', 'brand'],
    ['textOnFill', 'dangerFill'],
    ['textOnFill', 'success'],
    ['textOnPositive', 'positive'],
    ['dangerText', 'dangerBg'],
    ['successText', 'successBg'],
    ['cautionText', 'warningBg'],
    ['cautionText', 'cautionBg'],
    ['infoText', 'infoBg'],
    ['rose', 'roseBg'],
    ['success', 'background'],
    ['brand', 'surface'],
  ] as const)('%s reads at 4.5:1 on %s', (text, ground) => {
    expect(contrast(colors[text], colors[ground])).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['textOnBrand', 'onBrandSubtle'],
    ['textOnBrand', 'brandShade'],
    ['accentOnBrand', 'brandShade'],
    ['textOnFill', 'brandShade'],
  ] as const)('%s reads at 4.5:1 on %s over the brand card', (text, well) => {
    expect(contrast(colors[text], over(colors[well], colors.brand))).toBeGreaterThanOrEqual(4.5);
  });

  it('is the only place screens take a colour or a text size from', () => {
    const root = path.resolve(__dirname, '..');
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const full = path.join(dir, name);
        if (statSync(full).isDirectory()) walk(full);
        else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) files.push(full);
      }
    };
    walk(root);
    // Lines are matched as plain text, so a colour in a comment counts too. Each stray keeps its
    // path and line number, which the failed assertion then prints.
    const strays = files
      .filter((file) => path.basename(file) !== 'theme.ts')
      .flatMap((file) =>
        readFileSync(file, 'utf8')
          .split('\n')
          .map((line, index) => ({ line, at: `${path.relative(root, file)}:${index + 1}` }))
          .filter(({ line }) => /#[0-9a-fA-F]{6}\b|rgba?\(|fontSize: \d/.test(line))
          .map(({ at, line }) => `${at} ${line.trim()}`),
      );
    expect(strays).toEqual([]);
  });
});
