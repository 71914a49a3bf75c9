// The office's own commands, run as the mess office runs them, on the journey's server's data.
import { spawn } from 'node:child_process';

import { ROOT } from './stage.mjs';

/** Runs `npm run office -- ...args` on the runner's data folder; resolves with its output. */
export function office(...args) {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '-s', 'office', '--', ...args], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(out.trim())
        : reject(new Error(`office ${args.join(' ')} exited ${code}: ${err.trim()}`)),
    );
  });
}
