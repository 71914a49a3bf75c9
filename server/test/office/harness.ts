import fs from 'node:fs';
import path from 'node:path';

import { registerSecret } from '../../../jest/secretGuard';
import { HashQueue } from '../../hashQueue';
import { createMailer } from '../../mail';
import { runOffice } from '../../office/cli';
import type { OfficeSession } from '../../office/commands/types';
import { readOutbox, tempDir, type TestServer } from '../helpers';

export interface OfficeRun {
  code: number;
  out: string;
  err: string;
}

/**
 * Runs office commands as `npm run office -- ...` does, on the test server's own data folder
 * and clock, with files relative to a folder of the test's own.
 */
export function officeFor(server: TestServer) {
  const cwd = tempDir('velmora-office-');
  const session: OfficeSession = {
    config: server.config,
    context: () => ({
      config: server.config,
      registry: server.registry,
      mailer: createMailer(server.config),
      hashing: new HashQueue(1, 1000),
    }),
    resolve: (file) => path.resolve(cwd, file),
  };
  return {
    cwd,
    /** Writes a file into the test's folder and returns its name there. */
    file(name: string, text: string): string {
      fs.writeFileSync(path.join(cwd, name), text);
      return name;
    },
    async run(...argv: string[]): Promise<OfficeRun> {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runOffice(argv, session, {
        out: (text) => out.push(text),
        err: (text) => err.push(text),
      });
      return { code, out: out.join('\n'), err: err.join('\n') };
    },
  };
}

export interface HandedCode {
  name: string;
  cnic: string;
  code: string;
}

/** The codes of a --codes-to file, each registered as a secret. */
export function codesIn(file: string): HandedCode[] {
  const [, ...lines] = fs.readFileSync(file, 'utf8').trim().split(/\r?\n/);
  return lines.map((line) => {
    const [name, cnic, , , code] = line.split(',');
    registerSecret(code);
    return { name, cnic, code };
  });
}

/** The first-password code mailed to `email`, registered as a secret. */
export function mailedCode(server: TestServer, email: string): string {
  const mail = readOutbox(server)
    .filter((candidate) => candidate.to === email)
    .pop();
  const code = mail?.text.match(/^ {4}(\d{6})$/m)?.[1];
  if (!code) throw new Error(`No first-password code mailed to ${email}`);
  registerSecret(code);
  return code;
}
