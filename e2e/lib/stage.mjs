// The stage every browser run needs: the web build and a fresh stand-in server serving it.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, readServerLog, spawnServer } from './server.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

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
 * password, serving the web build in `webDir` (dist/ unless named), and waits until it answers.
 * `stop()` ends it, waits for it to exit and only then removes the folder; `stopNow()` is for a
 * signal handler, which cannot wait.
 */
export async function startServer({ webDir } = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
  const outboxDir = path.join(dataDir, 'outbox');
  // A throwaway password: nothing in the tests can lean on a well-known one.
  const demoPassword = `e2e-${randomBytes(6).toString('hex')}`;
  const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await freePort();
  const serverLog = path.join(dataDir, 'server.log');
  const server = spawnServer({
    port,
    dataDir,
    outboxDir,
    demoPassword,
    logFile: serverLog,
    webDir,
  });

  const stage = {
    baseUrl: server.baseUrl,
    dataDir,
    outboxDir,
    demoPassword,
    /** Ends the server; prints its log (password masked) when asked, then removes the folder. */
    async stop({ printLog = false } = {}) {
      await server.stop();
      if (printLog) {
        const text = readServerLog(serverLog, demoPassword);
        if (text) console.error(`--- server log ---\n${text}\n---`);
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    stopNow: server.stopNow,
  };

  try {
    await server.ready();
  } catch (error) {
    await stage.stop({ printLog: true });
    throw error;
  }
  return stage;
}
