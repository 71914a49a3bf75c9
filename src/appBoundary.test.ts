import fs from 'node:fs';
import path from 'node:path';

// Everything under src/ but its tests ships in the app: test harnesses (jest/) and the stand-in
// server (server/) must stay out of it, or they end up in the phone's bundle.
const ROOT = path.resolve(__dirname, '..');
const SRC = path.join(ROOT, 'src');
const OUTSIDE_THE_APP = ['jest', 'server'].map((dir) => path.join(ROOT, dir));
const SOURCE = /\.(?:[cm]?js|jsx|tsx?)$/;
const TEST = /\.test\.tsx?$/;
// `from '...'`, a bare `import '...'`, `import('...')` and `require('...')`.
const SPECIFIER =
  /(?:\bfrom\s*|^\s*import\s*|\bimport\s*\(\s*|\brequire\s*\(\s*)['"]([^'"]+)['"]/gm;

function appFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return appFiles(full);
    return SOURCE.test(entry.name) && !TEST.test(entry.name) ? [full] : [];
  });
}

/** The specifiers of `text` (the source of `file`) that lead into jest/ or server/. */
function importsFromOutside(file: string, text: string): string[] {
  return [...text.matchAll(SPECIFIER)]
    .map((match) => match[1])
    .filter((specifier) => {
      // "@/..." is src/ itself; packages are not folders of this repository.
      if (!specifier.startsWith('.')) return false;
      const target = path.resolve(path.dirname(file), specifier);
      return OUTSIDE_THE_APP.some((dir) => target === dir || target.startsWith(dir + path.sep));
    });
}

describe('the app under src/', () => {
  const screen = path.join(SRC, 'features', 'dashboard', 'Screen.tsx');

  it.each([
    ["import { startAppServer } from '../../../jest/appServer';", ['../../../jest/appServer']],
    ["import '../../../server/seed/demo';", ['../../../server/seed/demo']],
    ["export { demoAccount } from '../../../server/seed/demo';", ['../../../server/seed/demo']],
    ["const seed = require('../../../server/seed');", ['../../../server/seed']],
    ["const lazy = () => import('../../../jest/figures');", ['../../../jest/figures']],
    ["import { api } from '@/core/api';\nimport { x } from './jestLike';", []],
    ["import { y } from '../../../jest-extra/y';", []],
    ["import { z } from 'jest-expo';", []],
  ])('finds what leaves it in %j', (source, expected) => {
    expect(importsFromOutside(screen, source)).toEqual(expected);
  });

  it('imports nothing from jest/ or server/ outside its tests', () => {
    const offenders = appFiles(SRC).flatMap((file) =>
      importsFromOutside(file, fs.readFileSync(file, 'utf8')).map(
        (specifier) => `${path.relative(ROOT, file)}: ${specifier}`,
      ),
    );
    expect(offenders).toEqual([]);
  });
});
