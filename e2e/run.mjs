// Builds the web app, serves it with the stand-in server on a fresh database and runs the
// browser journeys in e2e/*.test.mjs against it, one file at a time.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './lib/chromium.mjs';
import { freePort, readServerLog, spawnServer } from './lib/server.mjs';

const E2E_DIR = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.dirname(E2E_DIR);
const ARTIFACTS = path.join(E2E_DIR, 'artifacts');
const started = Date.now();

function fail(message) {
  console.error(`e2e: ${message}`);
  process.exit(1);
}

const chromiumPath = findChromium();
if (!chromiumPath) fail('no Chromium found; set CHROMIUM_PATH or install chromium');

if (process.env.E2E_SKIP_BUILD !== '1') {
  console.log('e2e: building the web app');
  // The tests need the build's default API address, the serving origin.
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_API_URL;
  const build = spawnSync('npm', ['run', 'build:web'], { cwd: ROOT, env, stdio: 'inherit' });
  if (build.status !== 0) fail('the web build failed');
}
if (!fs.existsSync(path.join(ROOT, 'dist', 'index.html'))) fail('no web build in dist/');

fs.rmSync(ARTIFACTS, { recursive: true, force: true });
fs.mkdirSync(ARTIFACTS, { recursive: true });

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
const outboxDir = path.join(dataDir, 'outbox');
// A throwaway password: nothing in the tests can lean on a well-known one.
const demoPassword = `e2e-${randomBytes(6).toString('hex')}`;
const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await freePort();

const serverLog = path.join(dataDir, 'server.log');
const server = spawnServer({ port, dataDir, outboxDir, demoPassword, logFile: serverLog });
const baseUrl = server.baseUrl;

function printServerLog() {
  const text = readServerLog(serverLog, demoPassword);
  if (text) console.error(`--- server log ---\n${text}\n---`);
}

const only = process.argv.slice(2);

function runTests() {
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
          E2E_BASE_URL: baseUrl,
          E2E_OUTBOX_DIR: outboxDir,
          E2E_DEMO_PASSWORD: demoPassword,
          // Lets a journey set up what no screen can, such as today's meal times.
          E2E_DATA_DIR: dataDir,
        },
      },
    );
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    server.stopNow();
    process.exit(1);
  });
}

let code = 1;
try {
  await server.ready();
  console.log(`e2e: server at ${baseUrl}, browser ${chromiumPath}`);
  code = await runTests();
} catch (error) {
  console.error(`e2e: ${error.message}`);
} finally {
  await server.stop();
  if (code !== 0) printServerLog();
}
fs.rmSync(dataDir, { recursive: true, force: true });
if (code !== 0) console.error(`e2e: failed; screenshots in ${path.relative(ROOT, ARTIFACTS)}/`);
console.log(`e2e: finished in ${((Date.now() - started) / 1000).toFixed(1)} s`);
process.exit(code);
