// Builds the web app, serves it with the stand-in server on a fresh database and runs the
// browser journeys in e2e/*.test.mjs against it, one file at a time.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './lib/chromium.mjs';

const E2E_DIR = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.dirname(E2E_DIR);
const ARTIFACTS = path.join(E2E_DIR, 'artifacts');
const started = Date.now();

function fail(message) {
  console.error(`e2e: ${message}`);
  process.exit(1);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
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
const baseUrl = `http://127.0.0.1:${port}`;

// The server's start-up banner lists the demo password, so its output goes to a file only.
const serverLog = path.join(dataDir, 'server.log');
const logFd = fs.openSync(serverLog, 'a');
const server = spawn('npx', ['tsx', 'server/main.ts'], {
  cwd: ROOT,
  detached: true, // own process group, so npx, tsx and node all stop together
  stdio: ['ignore', logFd, logFd],
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    OUTBOX_DIR: outboxDir,
    WEB_DIR: path.join(ROOT, 'dist'),
    LOG_LEVEL: 'warn',
    SCRYPT_N: '1024',
    DEMO_PASSWORD: demoPassword,
  },
});
let serverExited = false;
server.on('exit', () => (serverExited = true));

function stopServer() {
  if (serverExited) return;
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

function printServerLog() {
  const text = fs.readFileSync(serverLog, 'utf8').split(demoPassword).join('<password>');
  if (text.trim()) console.error(`--- server log ---\n${text.trim()}\n---`);
}

async function waitForServer() {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (serverExited) throw new Error('the server exited during start-up');
    try {
      const reply = await fetch(`${baseUrl}/api/hostels`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the server did not answer GET /api/hostels within 60 s');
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
    stopServer();
    process.exit(1);
  });
}
process.on('exit', stopServer);

let code = 1;
try {
  await waitForServer();
  console.log(`e2e: server at ${baseUrl}, browser ${chromiumPath}`);
  code = await runTests();
} catch (error) {
  console.error(`e2e: ${error.message}`);
} finally {
  stopServer();
  if (code !== 0) printServerLog();
  fs.closeSync(logFd);
}
fs.rmSync(dataDir, { recursive: true, force: true });
if (code !== 0) console.error(`e2e: failed; screenshots in ${path.relative(ROOT, ARTIFACTS)}/`);
console.log(`e2e: finished in ${((Date.now() - started) / 1000).toFixed(1)} s`);
process.exit(code);
