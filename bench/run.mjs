// Measures Velmora beside a minimal Expo Router app (bench/baseline) built in the same run with
// the same node_modules and commands, prints one table and exits non-zero on a missed budget.
//   npm run bench              everything, the timed browser runs included
//   npm run bench -- --ci      sizes, duplicates, fonts, counts and checks only (no timing)
//   npm run bench -- --runs 9  timed runs per app (at least 5)
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/lib/chromium.mjs';
import { firstLoadContents } from './lib/firstLoad.mjs';
import { measureCounter } from './lib/attendanceScroll.mjs';
import { bytesByPackage, duplicatePackages, packageOf, readMap } from './lib/sourcemap.mjs';
import { serve } from './lib/serve.mjs';

const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const OUT = path.join(ROOT, '.bench');
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');

const args = process.argv.slice(2);
const CI_MODE = args.includes('--ci');
const runsArg = args.indexOf('--runs');
const RUNS = Math.max(5, runsArg >= 0 ? Number(args[runsArg + 1]) : 9);

const APPS = {
  velmora: {
    dir: ROOT,
    // The browser build's default address is the origin that serves it.
    ready: '[data-testid="sign-in"]:not([aria-disabled="true"])',
  },
  baseline: { dir: path.join(ROOT, 'bench', 'baseline'), ready: '[data-testid="baseline-ready"]' },
};

/** Packages that do nothing in a browser; the web build must not carry them. */
const ANDROID_ONLY = ['react-native-reanimated', 'react-native-worklets'];

const started = Date.now();
const say = (text) => console.log(`bench: ${text}`);

// ---- building

function exportApp(projectDir, platform, outDir, { settings = {}, sourceMaps = true } = {}) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.EXPO_PUBLIC_API_URL;
  Object.assign(env, settings);
  const result = spawnSync(
    EXPO,
    [
      'export',
      '--platform',
      platform,
      '--output-dir',
      outDir,
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    { cwd: projectDir, env, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error(`expo export --platform ${platform} failed in ${projectDir}`);
  }
}

function filesUnder(dir, test) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true })
    .map((name) => path.join(dir, name))
    .filter((file) => test(file) && fs.statSync(file).isFile());
}

const gzipSize = (file) => zlib.gzipSync(fs.readFileSync(file)).length;

function lineLengths(file) {
  // Bytecode is one long "line" whose tail (string tables) maps to nothing.
  if (file.endsWith('.hbc')) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .map((line) => Buffer.byteLength(line));
}

// ---- measuring

/** Figures of one web build: all its scripts, their maps and its icon fonts. */
function webFigures(outDir) {
  const scripts = filesUnder(path.join(outDir, '_expo'), (file) => file.endsWith('.js'));
  const maps = scripts
    .filter((file) => fs.existsSync(`${file}.map`))
    .map((f) => readMap(`${f}.map`));
  const fonts = filesUnder(path.join(outDir, 'assets'), (file) =>
    /vector-icons.*\.(ttf|otf|woff2?)$/.test(file),
  );
  const packages = new Set(maps.flatMap((map) => map.sources.map((src) => packageOf(src)?.name)));
  return {
    androidOnly: ANDROID_ONLY.filter((name) => packages.has(name)),
    duplicates: duplicatePackages(maps),
    fonts: fonts.map((file) => path.basename(file).replace(/\.[0-9a-f]{32}\./, '.')),
    allScriptsGzip: scripts.reduce((sum, file) => sum + gzipSize(file), 0),
  };
}

const hermesBundle = (outDir) => {
  const [bundle] = filesUnder(path.join(outDir, '_expo'), (file) => file.endsWith('.hbc'));
  if (!bundle) throw new Error(`no Hermes bundle in ${outDir}`);
  return bundle;
};

/**
 * The size is the shipped bundle's, built as `npm run export:android` builds it: asking for a
 * source map moves Hermes' debug information out of the bundle. The map build names packages.
 */
function androidFigures(shippedDir, mappedDir) {
  const mapped = hermesBundle(mappedDir);
  const map = readMap(`${mapped}.map`);
  return {
    size: fs.statSync(hermesBundle(shippedDir)).size,
    byPackage: bytesByPackage(map, lineLengths(mapped)),
    duplicates: duplicatePackages([map]),
  };
}

/** Icon families that src imports, and imports that would pull in every family. */
function iconImports() {
  const families = new Set();
  const wholePackage = [];
  for (const file of filesUnder(path.join(ROOT, 'src'), (f) => /\.(ts|tsx)$/.test(f))) {
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(/from\s+['"]@expo\/vector-icons(?:\/([^'"]+))?['"]/g)) {
      const entry = match[1];
      if (!entry) wholePackage.push(path.relative(ROOT, file));
      // A family built with createIconSet names its font file: that font is the family.
      else if (/\/Fonts\/[^/]+\.ttf$/.test(entry)) families.add(path.basename(entry, '.ttf'));
      else if (!entry.startsWith('create') && !entry.startsWith('build/')) {
        families.add(entry.replace(/\.js$/, ''));
      }
    }
    if (/['"]react-native-vector-icons/.test(text)) wholePackage.push(path.relative(ROOT, file));
  }
  return { families: [...families].sort(), wholePackage };
}

/**
 * Route files after sign-in that import anything but afterSignIn: their screen would ride in
 * the browser's first load instead of the chunk fetched after sign-in.
 */
function eagerRoutesAfterSignIn() {
  const routes = path.join(ROOT, 'src', 'routes');
  return filesUnder(routes, (file) => /\.(ts|tsx)$/.test(file))
    .filter((file) => {
      const route = path.relative(routes, file);
      return route.includes(path.sep) && !route.startsWith(`(auth)${path.sep}`);
    })
    .filter((file) => {
      const imports = [...fs.readFileSync(file, 'utf8').matchAll(/from\s+['"]([^'"]+)['"]/g)];
      return imports.some(([, source]) => source !== '@/features/shell/afterSignIn');
    })
    .map((file) => path.relative(ROOT, file));
}

let browser;
async function openBrowser() {
  if (browser) return browser;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found; set CHROMIUM_PATH or install chromium');
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  return browser;
}

/**
 * Loads a web build in a fresh browser context and waits for its first usable screen. Returns
 * the scripts asked for until then (a chunk fetched once the screen is up is no part of its
 * load) and, in page time, when that screen's control appeared.
 */
async function loadOnce(site, ready, { throttled }) {
  const context = await (await openBrowser()).newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The moment the control is added to the page, read from the page's own clock.
  await page.addInitScript((selector) => {
    const seen = () => {
      if (window.__benchReady === undefined && document.querySelector(selector)) {
        window.__benchReady = performance.now();
      }
    };
    new MutationObserver(seen).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
    });
  }, ready);
  if (throttled) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6e6 / 8) | 0,
      uploadThroughput: (750e3 / 8) | 0,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  try {
    await page.goto(site.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchReady !== undefined, null, { timeout: 120_000 });
    const readyAt = await page.evaluate(() => window.__benchReady);
    const scripts = await page.evaluate((before) => {
      const paths = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= before)
        .map((entry) => new URL(entry.name).pathname);
      return paths.filter((urlPath) => urlPath.endsWith('.js'));
    }, readyAt);
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return { scripts: [...new Set(scripts)], readyAt };
  } finally {
    await context.close();
  }
}

function firstLoadGzip(outDir, scripts) {
  return scripts.reduce((sum, urlPath) => sum + gzipSize(path.join(outDir, urlPath)), 0);
}

/** Builds Velmora's web app twice with two server addresses; each must carry only its own. */
function addressCheck() {
  const addresses = ['http://127.0.0.1:4998/api', 'http://127.0.0.1:4999/api'];
  const found = addresses.map((address, index) => {
    const outDir = path.join(OUT, `address-${index}`);
    exportApp(ROOT, 'web', outDir, {
      settings: { EXPO_PUBLIC_API_URL: address },
      sourceMaps: false,
    });
    const text = filesUnder(outDir, (file) => file.endsWith('.js'))
      .map((file) => fs.readFileSync(file, 'utf8'))
      .join('\n');
    return addresses.filter((candidate) => text.includes(candidate));
  });
  const wrong = found.filter((inBundle, index) => inBundle.join() !== addresses[index]).length;
  if (wrong) say(`server addresses found in the two builds: ${JSON.stringify(found)}`);
  return wrong;
}

/** Runs the render and request count tests and returns what they recorded. */
function countFigures() {
  const file = path.join(OUT, 'figures.jsonl');
  fs.rmSync(file, { force: true });
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'jest'),
    // The heap figures come from the release project, under React's production build.
    [
      '--selectProjects',
      'app',
      'release',
      '--testPathPattern',
      '(perf|release)\\.test',
      '--passWithNoTests',
      '--ci',
    ],
    { cwd: ROOT, env: { ...process.env, BENCH_FIGURES: file }, encoding: 'utf8' },
  );
  if (result.status !== 0) console.error(result.stdout, result.stderr);
  const figures = fs.existsSync(file)
    ? fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line))
    : [];
  return { figures, passed: result.status === 0 };
}

// ---- reporting

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const rows = [];
/**
 * A figure compared with the baseline (ratio budget) or on its own (absolute budget); `ratio`
 * when the comparison is not the quotient of the two figures shown.
 */
function row(figure, { value, baseline, ratio: given, ratioBudget, budget, format = String }) {
  const ratio = given ?? (baseline ? value / baseline : null);
  const informative = ratioBudget === undefined && budget === undefined;
  const pass = informative || (ratioBudget !== undefined ? ratio <= ratioBudget : value <= budget);
  rows.push({
    figure,
    velmora: format(value),
    baseline: baseline === undefined ? '–' : format(baseline),
    ratio: ratio === null ? '–' : ratio.toFixed(2),
    budget: informative
      ? '–'
      : ratioBudget !== undefined
        ? `≤ ${ratioBudget.toFixed(2)}×`
        : `≤ ${format(budget)}`,
    result: informative ? '' : pass ? 'ok' : 'MISSED',
  });
}

function printTable() {
  const columns = ['figure', 'velmora', 'baseline', 'ratio', 'budget', 'result'];
  const titles = {
    figure: 'figure',
    velmora: 'Velmora',
    baseline: 'baseline',
    ratio: 'ratio',
    budget: 'budget',
    result: '',
  };
  const width = Object.fromEntries(
    columns.map((c) => [c, Math.max(titles[c].length, ...rows.map((r) => r[c].length))]),
  );
  const line = (r) => `| ${columns.map((c) => r[c].padEnd(width[c])).join(' | ')} |`;
  console.log(`\n${line(titles)}\n|${columns.map((c) => '-'.repeat(width[c] + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}

// ---- the run

fs.mkdirSync(OUT, { recursive: true });
let failed = false;
try {
  say('building both web apps');
  const webOut = {
    velmora: path.join(OUT, 'velmora-web'),
    baseline: path.join(OUT, 'baseline-web'),
  };
  for (const app of Object.keys(APPS)) exportApp(APPS[app].dir, 'web', webOut[app]);
  const web = { velmora: webFigures(webOut.velmora), baseline: webFigures(webOut.baseline) };

  const sites = {
    velmora: await serve(webOut.velmora),
    baseline: await serve(webOut.baseline),
  };
  try {
    say('loading both web apps once to see what their first screen needs');
    const first = {};
    for (const app of Object.keys(APPS))
      first[app] = await loadOnce(sites[app], APPS[app].ready, { throttled: false });
    row('web first-load JS, gzip', {
      value: firstLoadGzip(webOut.velmora, first.velmora.scripts),
      baseline: firstLoadGzip(webOut.baseline, first.baseline.scripts),
      ratioBudget: 1.15,
      format: kb,
    });
    row('web JS of all routes, gzip (information)', {
      value: web.velmora.allScriptsGzip,
      baseline: web.baseline.allScriptsGzip,
      format: kb,
    });
    const firstLoad = first.velmora.scripts.map(
      (urlPath) => `${path.basename(urlPath)} ${kb(gzipSize(path.join(webOut.velmora, urlPath)))}`,
    );
    say(`Velmora's first load: ${firstLoad.join(', ')}`);
    const contents = firstLoadContents({
      appRoot: ROOT,
      scripts: first.velmora.scripts.map((urlPath) => path.join(webOut.velmora, urlPath)),
      baselineScripts: first.baseline.scripts.map((urlPath) => path.join(webOut.baseline, urlPath)),
    });
    const listed = (entries) => entries.map(([name, bytes]) => `${name} ${kb(bytes)}`).join(', ');
    say(`first load beyond the baseline, by package (raw): ${listed(contents.beyondBaseline)}`);
    const [largest, rest] = [contents.appModules.slice(0, 15), contents.appModules.slice(15)];
    const restBytes = rest.reduce((sum, [, bytes]) => sum + bytes, 0);
    say(
      `the app's own modules in the first load (raw): ${listed(largest)}` +
        (rest.length ? `, and ${rest.length} more (${kb(restBytes)})` : ''),
    );
    row('packages for after the first screen in the web first load', {
      value: contents.misplaced.length,
      budget: 0,
    });
    for (const { name, chain } of contents.misplaced)
      say(
        `in the first load: ${name}${chain ? `, by ${chain.join(' → ')}` : ' (with a package above)'}`,
      );
    const eager = eagerRoutesAfterSignIn();
    row('routes after sign-in in the web first load', { value: eager.length, budget: 0 });
    for (const file of eager) say(`loaded with the sign-in screen: ${file} (use afterSignIn)`);

    if (!CI_MODE) {
      say(`timing ${RUNS} loads of each app (CPU 4x slower, 150 ms RTT, 1.6 Mbit/s)`);
      const times = { velmora: [], baseline: [] };
      const timedLoad = async (app) =>
        (await loadOnce(sites[app], APPS[app].ready, { throttled: true })).readyAt;
      // The browser's first loads pay for starting its processes: one of each goes untimed.
      for (const app of Object.keys(APPS)) await timedLoad(app);
      // Each run is a pair of loads back to back, in turn first, so both see the same moment of
      // whatever else the machine is doing; the ratio is the median of the pairs' own ratios, as
      // a busy spell that slows one pair leaves the others' ratios alone.
      for (let run = 0; run < RUNS; run += 1) {
        const order = run % 2 ? ['baseline', 'velmora'] : ['velmora', 'baseline'];
        for (const app of order) times[app].push(await timedLoad(app));
      }
      const pairRatios = times.velmora.map((time, run) => time / times.baseline[run]);
      for (const app of Object.keys(APPS))
        say(`${app} runs: ${times[app].map(seconds).join(', ')}`);
      say(`ratio of each run: ${pairRatios.map((ratio) => ratio.toFixed(2)).join(', ')}`);
      row('time to the sign-in form (baseline: first screen), median', {
        value: median(times.velmora),
        baseline: median(times.baseline),
        ratio: median(pairRatios),
        ratioBudget: 1.15,
        format: seconds,
      });

      say(`scrolling the clerk's 300-row list ${RUNS} times (CPU 4x slower), then serving rows`);
      const counter = await measureCounter(await openBrowser(), webOut.velmora, { runs: RUNS });
      const percent = (share) => `${(share * 100).toFixed(1)} %`;
      const millis = (ms) => `${Math.round(ms)} ms`;
      say(
        `attendance scroll runs: ${counter.scrolls
          .map((run) => `${percent(run.droppedShare)} dropped, longest ${millis(run.worstMs)}`)
          .join('; ')}`,
      );
      say(`attendance taps to served: ${counter.taps.map(millis).join(', ')}`);
      row('attendance scroll at 4x CPU: frames dropped, median', {
        value: counter.droppedShare,
        budget: 0.05,
        format: percent,
      });
      row('attendance scroll at 4x CPU: longest frame, median', {
        value: counter.worstMs,
        budget: 50,
        format: millis,
      });
      row('attendance: tap on Done to its row drawn served, median', {
        value: counter.tapToServedMs,
        budget: 50,
        format: millis,
      });
    }
  } finally {
    await browser?.close();
    await Promise.all(Object.values(sites).map((site) => site.close()));
  }

  row('Android-only packages in the web build', {
    value: web.velmora.androidOnly.length,
    baseline: web.baseline.androidOnly.length,
    budget: 0,
  });
  for (const name of web.velmora.androidOnly) say(`in the web build: ${name}`);
  row('packages bundled more than once (web)', {
    value: web.velmora.duplicates.length,
    baseline: web.baseline.duplicates.length,
    budget: 0,
  });
  for (const { name, paths } of web.velmora.duplicates)
    say(`bundled twice on web: ${name} from ${paths.join(', ')}`);

  const icons = iconImports();
  row(`icon font files shipped (families in use: ${icons.families.join(', ') || 'none'})`, {
    value: web.velmora.fonts.length,
    budget: icons.families.length,
  });
  if (web.velmora.fonts.length) say(`icon fonts shipped: ${web.velmora.fonts.join(', ')}`);
  row('icon imports of a whole icon package', { value: icons.wholePackage.length, budget: 0 });
  for (const file of icons.wholePackage) say(`imports a whole icon package: ${file}`);

  say('building both Android bundles, each without and with a source map');
  const android = {};
  for (const app of Object.keys(APPS)) {
    const shipped = path.join(OUT, `${app}-android`);
    const mapped = path.join(OUT, `${app}-android-mapped`);
    exportApp(APPS[app].dir, 'android', shipped, { sourceMaps: false });
    exportApp(APPS[app].dir, 'android', mapped);
    android[app] = androidFigures(shipped, mapped);
  }
  row('Android Hermes bundle', {
    value: android.velmora.size,
    baseline: android.baseline.size,
    ratioBudget: 1.55,
    format: mb,
  });
  row('packages bundled more than once (Android)', {
    value: android.velmora.duplicates.length,
    baseline: android.baseline.duplicates.length,
    budget: 0,
  });
  const extra = [...android.velmora.byPackage]
    .map(([name, bytes]) => [name, bytes - (android.baseline.byPackage.get(name) ?? 0)])
    .filter(([, bytes]) => bytes > 2048)
    .sort((a, b) => b[1] - a[1]);
  say(
    `Android bundle beyond the baseline, by package (mapped bytecode): ${extra.map(([n, b]) => `${n} ${kb(b)}`).join(', ')}`,
  );

  say('building the web app with two server addresses');
  row('builds carrying another build’s server address', { value: addressCheck(), budget: 0 });

  say('running the render and request count tests');
  const counts = countFigures();
  if (!counts.passed) {
    failed = true;
    say('the count tests failed (their output is above)');
  }
  if (counts.figures.length === 0)
    say('no render or request counts recorded yet (no *.perf.test.tsx)');
  for (const figure of counts.figures) {
    row(figure.name, {
      value: figure.value,
      budget: figure.budget,
      format: (value) => (figure.unit ? `${value} ${figure.unit}` : String(value)),
    });
  }
} catch (error) {
  failed = true;
  console.error(`bench: ${error.stack ?? error.message}`);
}

printTable();
const missed = rows.filter((r) => r.result === 'MISSED');
if (missed.length) failed = true;
console.log(
  `\nbench: ${CI_MODE ? 'deterministic figures' : 'all figures'}, ${((Date.now() - started) / 1000).toFixed(0)} s; ` +
    (failed
      ? `FAILED${missed.length ? `: ${missed.map((r) => r.figure).join('; ')}` : ''}`
      : 'every budget met'),
);
process.exit(failed ? 1 : 0);
