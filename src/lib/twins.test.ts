/*
 * Tests the type helper for platform pairs, then the source tree that relies on it. The first part
 * writes small phone and browser modules to a temporary folder, compiles them with the real helper
 * and reads the type errors. The second walks the source folder and demands that each browser file
 * has a phone twin and a contract file naming both.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';

const SRC = path.join(__dirname, '..');
/**
 * The helper's current text is copied into each trial folder, so a change to it is tested at once.
 */
const HELPER = fs.readFileSync(path.join(__dirname, 'twins.ts'), 'utf8');

/** Type errors of a small pair checked through the helper, as `tsc` would report them. */
function errorsOf(native: string, web: string): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'twins-'));
  try {
    fs.writeFileSync(path.join(dir, 'twins.ts'), HELPER);
    fs.writeFileSync(path.join(dir, 'notify.ts'), native);
    fs.writeFileSync(path.join(dir, 'notify.web.ts'), web);
    fs.writeFileSync(
      path.join(dir, 'notify.types.ts'),
      `import type { Twins } from './twins';
      export type Notify = { showToast: (message: string) => void };
      export type Checked = Twins<Notify, typeof import('./notify'), typeof import('./notify.web')>;`,
    );
    const program = ts.createProgram([path.join(dir, 'notify.types.ts')], {
      strict: true,
      noEmit: true,
      module: ts.ModuleKind.Preserve,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      target: ts.ScriptTarget.ESNext,
      types: [],
    });
    // A nested message is flattened to one string, so a test can find the export's name at any
    // depth.
    return ts
      .getPreEmitDiagnostics(program)
      .map((d) => ts.flattenDiagnosticMessageText(d.messageText, ' '));
  } finally {
    // Runs even when compiling throws, so no trial folder is left behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const toast = 'export function showToast(message: string): void { void message; }';

describe('the check of a platform pair', () => {
  it('passes a pair that exports the contract on both sides', () => {
    expect(errorsOf(toast, toast)).toEqual([]);
  });

  it.each([
    [
      'a name only the phone exports',
      `${toast}\nexport const showLongToast = showToast;`,
      toast,
      'showLongToast',
    ],
    ['a name only the browser exports', toast, `${toast}\nexport const extra = 1;`, 'extra'],
    ['a name the browser leaves out', toast, 'export const other = 1;', 'showToast'],
    [
      'a name of another type',
      toast,
      'export function showToast(message: number): void { void message; }',
      'showToast',
    ],
  ])('fails on %s', (_case, native, web, name) => {
    const errors = errorsOf(native, web);
    // One fault has to give one error; a second would mean the helper reports the same mismatch
    // twice or trips over something else.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(name);
  });
});

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

it('gives every browser file a phone twin of the same extension and a checked contract', () => {
  const pairs = filesUnder(SRC).filter((file) => /\.web\.tsx?$/.test(file));
  // An empty list would pass with no faults, so this catches a walk or pattern that stops finding
  // files.
  expect(pairs.length).toBeGreaterThan(5);
  // Faults are collected rather than thrown, so one run names every bad pair.
  const faults = pairs.flatMap((web) => {
    const name = path.relative(SRC, web);
    // Metro takes `x.ts` before `x.web.tsx`: twins of two extensions never reach the browser.
    const native = web.replace('.web.', '.');
    if (!fs.existsSync(native)) return [`${name}: no ${path.basename(native)} beside it`];
    const contract = web.replace(/\.web\.tsx?$/, '.types.ts');
    if (!fs.existsSync(contract)) return [`${name}: no ${path.basename(contract)}`];
    const base = path.basename(native).replace(/\.tsx?$/, '');
    const text = fs.readFileSync(contract, 'utf8');
    // For afterSignIn.web.tsx the base is afterSignIn, and the contract must pass './afterSignIn'
    // and then './afterSignIn.web' to Twins. Line breaks between the arguments are accepted, a
    // trailing comma is not.
    const checked = new RegExp(
      `Twins<\\s*\\w+,\\s*typeof import\\('\\./${base}'\\),\\s*typeof import\\('\\./${base}\\.web'\\)\\s*>`,
    );
    return checked.test(text) ? [] : [`${name}: its contract does not check both files`];
  });
  expect(faults).toEqual([]);
});
