// What the web build's first load holds: bytes by package beside the baseline's, the app's own
// modules, and, for a package that should come only after sign-in, the chain of static imports
// that brought it in, so a regression names its cause.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

import { bytesBySource, packageOf, readMap } from './sourcemap.mjs';

/**
 * Packages that the sign-in form never uses: the query cache and its persistence (read only
 * after sign-in) and the icon font code (only the form's sheets draw icons). Each must reach the
 * browser after the first screen (src/features/deferred.ts).
 */
export const AFTER_FIRST_SCREEN = [
  '@tanstack/query-core',
  '@tanstack/react-query',
  '@tanstack/query-persist-client-core',
  '@tanstack/react-query-persist-client',
  '@tanstack/query-async-storage-persister',
  '@react-native-async-storage/async-storage',
  '@expo/vector-icons',
  'expo-font',
];

const lineLengths = (file) =>
  fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .map((line) => Buffer.byteLength(line));

/** Bytes by source file over a set of scripts, each read with its own source map. */
function bytesByFile(scripts) {
  const total = new Map();
  for (const script of scripts) {
    if (!fs.existsSync(`${script}.map`)) continue;
    const map = readMap(`${script}.map`);
    const bytes = bytesBySource(map, lineLengths(script));
    map.sources.forEach((source, index) => {
      total.set(source, (total.get(source) ?? 0) + bytes[index]);
    });
  }
  return total;
}

function byPackage(files) {
  const total = new Map();
  for (const [source, bytes] of files) {
    const name = packageOf(source)?.name ?? '(app)';
    total.set(name, (total.get(name) ?? 0) + bytes);
  }
  return total;
}

const IMPORT = /(?:^|[\s;])(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/g;

/** The app's own modules a source imports statically, and the packages it names. */
function staticImports(file, appRoot, inLoad) {
  const text = fs.readFileSync(file, 'utf8');
  const found = [];
  for (const [, specifier] of text.matchAll(IMPORT)) {
    if (specifier.startsWith('@/') || specifier.startsWith('.')) {
      const base = specifier.startsWith('@/')
        ? path.join(appRoot, 'src', specifier.slice(2))
        : path.resolve(path.dirname(file), specifier);
      const candidates = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js', '/index.tsx', '/index.ts'];
      const target = [base, ...candidates.map((ext) => base + ext)].find((f) => inLoad.has(f));
      if (target) found.push(target);
    } else {
      const name = specifier.startsWith('@')
        ? specifier.split('/').slice(0, 2).join('/')
        : specifier.split('/')[0];
      found.push(name);
    }
  }
  return found;
}

/** The shortest chain of static imports from a route file to the package, or null. */
function chainTo(pkg, appRoot, appFiles) {
  const inLoad = new Set(appFiles);
  const roots = appFiles.filter((file) =>
    file.includes(`${path.sep}src${path.sep}routes${path.sep}`),
  );
  const previous = new Map(roots.map((root) => [root, null]));
  const queue = [...roots];
  while (queue.length) {
    const file = queue.shift();
    for (const next of staticImports(file, appRoot, inLoad)) {
      if (next === pkg) {
        const chain = [pkg];
        for (let at = file; at; at = previous.get(at)) chain.unshift(path.relative(appRoot, at));
        return chain;
      }
      if (inLoad.has(next) && !previous.has(next)) {
        previous.set(next, file);
        queue.push(next);
      }
    }
  }
  return null;
}

/**
 * The first load of one build beside the baseline's: `scripts` are the files fetched before the
 * first screen showed. Returns bytes by package beyond the baseline (largest first), the app's
 * own modules by size, and each package of AFTER_FIRST_SCREEN that is present with its chain.
 */
export function firstLoadContents({ appRoot, scripts, baselineScripts }) {
  const files = bytesByFile(scripts);
  const packages = byPackage(files);
  const baseline = byPackage(bytesByFile(baselineScripts));
  const beyondBaseline = [...packages]
    .map(([name, bytes]) => [name, bytes - (baseline.get(name) ?? 0)])
    .filter(([, bytes]) => bytes > 1024)
    .sort((a, b) => b[1] - a[1]);
  // Metro names the app's files from the project's root ("/src/...").
  const onDisk = (source) => (source.startsWith(appRoot) ? source : path.join(appRoot, source));
  const appSources = [...files.keys()].filter(
    (source) => !packageOf(source) && source.includes('/src/') && fs.existsSync(onDisk(source)),
  );
  const appFiles = appSources.map(onDisk);
  const appModules = appSources
    .map((source) => [path.relative(appRoot, onDisk(source)), files.get(source)])
    .sort((a, b) => b[1] - a[1]);
  const misplaced = AFTER_FIRST_SCREEN.filter((name) => packages.has(name)).map((name) => ({
    name,
    chain: chainTo(name, appRoot, appFiles),
  }));
  return { beyondBaseline, appModules, misplaced };
}
