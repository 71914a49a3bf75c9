// Builds the web app, serves it with the stand-in server on a fresh database and runs the
// browser journeys in e2e/*.test.mjs against it, one file at a time.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { findChromium } from './lib/chromium.mjs';
import { ROOT, buildWebApp, startServer } from './lib/stage.mjs';

const E2E_DIR = path.join(ROOT, 'e2e');
const ARTIFACTS = path.join(E2E_DIR, 'artifacts');
const started = Date.now();

function fail(message) {
  console.error(`e2e: ${message}`);
  process.exit(1);
}

const chromiumPath = findChromium();
if (!chromiumPath) fail('no Chromium found; set CHROMIUM_PATH or install chromium');

try {
  buildWebApp('e2e');
} catch (error) {
  fail(error.message);
}

fs.rmSync(ARTIFACTS, { recursive: true, force: true });
fs.mkdirSync(ARTIFACTS, { recursive: true });

const only = process.argv.slice(2);

function runTests(stage) {
  const files = fs
    .readdirSync(E2E_DIR)
    .filter((name) => name.endsWith('.test.mjs'))
    // `node e2e/run.mjs bills` runs only the files whose names contain "bills".
    .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
    .sort()
    .map((name) => path.join(E2E_DIR, name));
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      // tsx lets the journeys read the demo accounts from the server's seed module.
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
      {
        cwd: ROOT,
        stdio: 'inherit',
        env: {
          ...process.env,
          CHROMIUM_PATH: chromiumPath,
          E2E_BASE_URL: stage.baseUrl,
          E2E_OUTBOX_DIR: stage.outboxDir,
          E2E_DEMO_PASSWORD: stage.demoPassword,
          // Lets a journey set up what no screen can, such as today's meal times.
          E2E_DATA_DIR: stage.dataDir,
        },
      },
    );
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

let stage;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stage?.stopNow();
    process.exit(1);
  });
}

let code = 1;
try {
  stage = await startServer();
  console.log(`e2e: server at ${stage.baseUrl}, browser ${chromiumPath}`);
  code = await runTests(stage);
} catch (error) {
  console.error(`e2e: ${error.message}`);
} finally {
  await stage?.stop({ printLog: code !== 0 });
}
if (code !== 0) console.error(`e2e: failed; screenshots in ${path.relative(ROOT, ARTIFACTS)}/`);
console.log(`e2e: finished in ${((Date.now() - started) / 1000).toFixed(1)} s`);
process.exit(code);
