// Starts the stand-in server for the browser tests: the runner's one for all journeys, and any
// journey's own that it may stop and start again.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(fileURLToPath(import.meta.url), '../../..');

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A server process on `port` over `dataDir`, serving the web build in `webDir` (dist/ unless
 * named). A fresh `dataDir` is seeded with the demo data at its first start (`--demo`; a later
 * start on it adds nothing). Its output goes to `logFile` only.
 */
export function spawnServer({
  port,
  dataDir,
  outboxDir,
  demoPassword,
  logFile,
  webDir = path.join(ROOT, 'dist'),
}) {
  const baseUrl = `http://127.0.0.1:${port}`;
  const logFd = fs.openSync(logFile, 'a');
  const child = spawn('npx', ['tsx', 'server/main.ts', '--demo'], {
    cwd: ROOT,
    detached: true, // own process group, so npx, tsx and node all stop together
    stdio: ['ignore', logFd, logFd],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      OUTBOX_DIR: outboxDir,
      WEB_DIR: webDir,
      LOG_LEVEL: 'warn',
      SCRYPT_N: '1024',
      DEMO_PASSWORD: demoPassword,
    },
  });
  fs.closeSync(logFd);
  let exited = false;
  const signal = (name) => {
    if (exited) return;
    try {
      process.kill(-child.pid, name);
    } catch {
      // already gone
    }
  };
  const stopNow = () => signal('SIGTERM');
  // In its own process group, it would outlive a test process that ends without stopping it.
  process.on('exit', stopNow);
  const exit = new Promise((resolve) =>
    child.on('exit', () => {
      exited = true;
      process.off('exit', stopNow);
      resolve();
    }),
  );

  return {
    baseUrl,

    /** Resolves once GET /api/hostels answers; fails when the process ends first. */
    async ready(timeoutMs = 60_000) {
      const deadline = Date.now() + timeoutMs;
      while (Date.now() < deadline) {
        if (exited) throw new Error('the server exited during start-up');
        try {
          const reply = await fetch(`${baseUrl}/api/hostels`);
          if (reply.ok) return;
        } catch {
          // not listening yet
        }
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      throw new Error(`the server did not answer GET /api/hostels within ${timeoutMs / 1000} s`);
    },

    /** Signals the whole process group; resolves when npx has gone. */
    async stop(name = 'SIGTERM') {
      if (exited) return;
      signal(name);
      // A shutdown that hangs on an open connection must not hang the tests with it.
      const late = setTimeout(() => signal('SIGKILL'), 10_000);
      await exit;
      clearTimeout(late);
    },

    /** For a signal handler, which cannot wait. */
    stopNow,
  };
}

/** Resolves once nothing accepts connections on `port` any more. */
export async function portClosed(port, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const open = await new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (!open) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`port ${port} still accepts connections`);
}

/** The server log with the demo password blanked out. */
export function readServerLog(logFile, demoPassword) {
  try {
    return fs.readFileSync(logFile, 'utf8').split(demoPassword).join('<password>').trim();
  } catch {
    return '';
  }
}

/**
 * A server of a journey's own, which it may stop and start again on the same port and data
 * while the runner's server stays up: started by `start()`, gone with its data after `close()`,
 * which shows its log when the journey did not pass. Stopped too if the tests are interrupted.
 */
export async function ownServer(name, demoPassword) {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `velmora-e2e-${name}-`));
  const logFile = path.join(dataDir, 'server.log');
  const options = { port, dataDir, outboxDir: path.join(dataDir, 'outbox'), demoPassword, logFile };
  let server = null;
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      server?.stopNow();
      process.exit(1);
    });
  }
  return {
    port,
    dataDir,
    baseUrl: `http://127.0.0.1:${port}`,
    async start() {
      server = spawnServer(options);
      await server.ready();
    },
    /** Stops the process (SIGKILL for a crash) and waits until the port no longer answers. */
    async stop(signal) {
      await server?.stop(signal);
      await portClosed(port);
    },
    async close({ passed }) {
      await server?.stop();
      if (!passed) {
        const text = readServerLog(logFile, demoPassword);
        if (text) console.error(`--- ${name} server log ---\n${text}\n---`);
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
