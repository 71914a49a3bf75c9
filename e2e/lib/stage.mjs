// The stage every browser run needs: the web build and a fresh stand-in server serving it.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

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

/** Builds the web app into dist/ unless E2E_SKIP_BUILD=1; throws when there is no build after. */
export function buildWebApp(label) {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    console.log(`${label}: building the web app`);
    // The browser runs need the build's default API address, the serving origin.
    const env = { ...process.env };
    delete env.EXPO_PUBLIC_API_URL;
    const build = spawnSync('npm', ['run', 'build:web'], { cwd: ROOT, env, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('the web build failed');
  }
  if (!fs.existsSync(path.join(ROOT, 'dist', 'index.html')))
    throw new Error('no web build in dist/');
}

/**
 * Starts the stand-in server on a free port with a fresh data folder and a throwaway demo
 * password, and waits until it answers. `stop()` ends it and removes the folder.
 */
export async function startServer() {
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
  let exited = false;
  server.on('exit', () => (exited = true));

  function kill() {
    if (exited) return;
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.on('exit', kill);

  const stage = {
    baseUrl,
    dataDir,
    outboxDir,
    demoPassword,
    /** Ends the server; prints its log (password masked) when asked, then removes the folder. */
    stop({ printLog = false } = {}) {
      kill();
      if (printLog) {
        const text = fs.readFileSync(serverLog, 'utf8').split(demoPassword).join('<password>');
        if (text.trim()) console.error(`--- server log ---\n${text.trim()}\n---`);
      }
      fs.closeSync(logFd);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (exited) {
      stage.stop({ printLog: true });
      throw new Error('the server exited during start-up');
    }
    try {
      const reply = await fetch(`${baseUrl}/api/hostels`);
      if (reply.ok) return stage;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      stage.stop({ printLog: true });
      throw new Error('the server did not answer GET /api/hostels within 60 s');
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
