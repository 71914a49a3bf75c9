/**
 * The office commands: `npm run office -- <command> [options]`. Each is a thin layer over the
 * operations of this folder, which a web page for the office can call the same way.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';

import { loadConfig } from '../config';
import type { AppContext } from '../context';
import { Registry } from '../db/registry';
import { HashQueue } from '../hashQueue';
import { createMailer } from '../mail';
import { COMMANDS } from './commands';
import type { Command, CommandIo, OfficeSession, OptionDef } from './commands/types';
import { OfficeError } from './errors';

const PROGRAM = 'npm run office --';

/** How an option is written on the command line: `--month <YYYY-MM>`, or `--json` for a flag. */
function optionText(name: string, def: OptionDef): string {
  return def.type === 'string' ? `--${name} <${def.value ?? 'value'}>` : `--${name}`;
}

function usageLine(command: Command): string {
  const options = Object.entries(command.options ?? {})
    .filter(([, def]) => def.type === 'string')
    .map(([name, def]) => (def.optional ? `[${optionText(name, def)}]` : optionText(name, def)));
  const flags = Object.entries(command.options ?? {})
    .filter(([, def]) => def.type === 'boolean')
    .map(([name]) => `[--${name}]`);
  const positionals = (command.positionals ?? []).map((name) => `<${name}>`);
  return [PROGRAM, command.name, ...options, ...positionals, ...flags].join(' ');
}

function commandHelp(command: Command): string {
  const options = Object.entries(command.options ?? {}).map(
    ([name, def]) => `  ${optionText(name, def).padEnd(24)} ${def.description}`,
  );
  return [
    `Usage: ${usageLine(command)}`,
    '',
    `${command.summary[0].toUpperCase()}${command.summary.slice(1)}.`,
    ...(command.details ? ['', command.details] : []),
    '',
    'Options:',
    ...options,
    `  ${'--help'.padEnd(24)} this text`,
  ].join('\n');
}

function overview(): string {
  const width = Math.max(...COMMANDS.map((command) => command.name.length));
  return [
    `Usage: ${PROGRAM} <command> [options]   (${PROGRAM} <command> --help for its options)`,
    '',
    'The office of the Velmora server: hostels, people, menus, bills, payments, reports and',
    'backups, on the data folder of DATA_DIR (./server-data), with the server running or not.',
    '',
    'Commands:',
    ...COMMANDS.map((command) => `  ${command.name.padEnd(width)}  ${command.summary}`),
  ].join('\n');
}

/** The command whose words start `argv`, the longest first ("report ratings" before "report"). */
function findCommand(argv: string[]): { command: Command; rest: string[] } | null {
  const matches = COMMANDS.filter((command) => {
    const words = command.name.split(' ');
    return words.every((word, index) => argv[index] === word);
  }).sort((a, b) => b.name.length - a.name.length);
  const [command] = matches;
  return command ? { command, rest: argv.slice(command.name.split(' ').length) } : null;
}

/** SQLite's own words for a full or failing disk, in the office's. */
function describe(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  if (code === 'SQLITE_FULL') return 'The data folder cannot be written: the disk is full.';
  if (typeof code === 'string' && /^SQLITE_(IOERR|READONLY|CANTOPEN)/.test(code)) {
    return `The data folder cannot be written (${code}).`;
  }
  return error instanceof Error ? error.message : String(error);
}

/** Runs one command line; returns the exit code. Nothing is written outside `io`. */
export async function runOffice(
  argv: string[],
  session: OfficeSession,
  io: CommandIo,
): Promise<number> {
  if (argv.length === 0 || argv[0] === '--help' || argv[0] === '-h' || argv[0] === 'help') {
    (argv.length === 0 ? io.err : io.out)(overview());
    return argv.length === 0 ? 1 : 0;
  }
  const found = findCommand(argv);
  if (!found) {
    io.err(
      `Unknown command: ${argv.filter((arg) => !arg.startsWith('-')).join(' ')}\n\n${overview()}`,
    );
    return 1;
  }
  const { command, rest } = found;
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({
      args: rest,
      options: {
        ...Object.fromEntries(
          Object.entries(command.options ?? {}).map(([name, def]) => [name, { type: def.type }]),
        ),
        help: { type: 'boolean' },
      },
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    io.err(`${(error as Error).message}\nUsage: ${usageLine(command)}`);
    return 1;
  }
  if (parsed.values.help) {
    io.out(commandHelp(command));
    return 0;
  }
  const wanted = command.positionals ?? [];
  if (parsed.positionals.length !== wanted.length) {
    io.err(
      `${command.name} takes ${wanted.length === 0 ? 'no arguments' : wanted.map((name) => `<${name}>`).join(' ')}` +
        `${parsed.positionals.length > 0 ? `, not: ${parsed.positionals.join(' ')}` : ''}.\nUsage: ${usageLine(command)}`,
    );
    return 1;
  }
  try {
    return (
      (await command.run(
        {
          values: parsed.values as Record<string, string | boolean | undefined>,
          positionals: parsed.positionals,
        },
        session,
        io,
      )) ?? 0
    );
  } catch (error) {
    io.err(error instanceof OfficeError ? error.message : describe(error));
    return 1;
  }
}

/** The data folder of `config`, opened (and migrated) at the first command that needs it. */
export function openSession(
  config = loadConfig(),
  // npm runs scripts in the project's folder; INIT_CWD is where `npm run office` was typed.
  cwd = process.env.INIT_CWD ?? process.cwd(),
): OfficeSession & { close(): void } {
  let ctx: AppContext | null = null;
  return {
    config,
    resolve: (file) => path.resolve(cwd, file),
    context() {
      ctx ??= {
        config,
        registry: new Registry(config.dataDir),
        mailer: createMailer(config),
        hashing: new HashQueue(config.hashSlots, config.hashQueueTimeoutMs),
      };
      return ctx;
    },
    close() {
      ctx?.registry.close();
    },
  };
}

async function main(): Promise<void> {
  let session: ReturnType<typeof openSession> | undefined;
  try {
    session = openSession();
    process.exitCode = await runOffice(process.argv.slice(2), session, {
      out: (text) => console.log(text),
      err: (text) => console.error(text),
    });
  } catch (error) {
    console.error(describe(error));
    process.exitCode = 1;
  } finally {
    session?.close();
  }
}

if (require.main === module) void main();
