import os from 'node:os';
import { parseArgs } from 'node:util';

import { buildServer } from './app';
import { loadConfig, type Config } from './config';
import { Registry } from './db/registry';
import { removePidFile, writePidFile } from './pidFile';
import {
  DEMO_ACCOUNTS,
  PUBLISHED_DEMO_PASSWORD,
  demoAccountsOnPublishedPassword,
  demoSeedState,
  seedDemo,
} from './seed/demo';

const USAGE = `Usage: npm run server [-- --demo]

Starts the Velmora server on DATA_DIR (./server-data). A new data folder starts empty: add
hostels and people with \`npm run office\`.

  --demo   seed an empty data folder with the demo hostels and accounts (npm run demo)
  --help   this text`;

function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((net) => net && net.family === 'IPv4' && !net.internal)
    .map((net) => net!.address);
}

interface StartFacts {
  port: number;
  seeded: boolean;
  demo: boolean;
  hostels: number;
  /** Why --demo added nothing, or that an interrupted seeding waits for it. */
  demoNote?: string;
  onPublishedPassword: number;
}

function printBanner(config: Config, facts: StartFacts): void {
  const scheme = config.tls ? 'https' : 'http';
  const { port } = facts;
  const lines = [
    '',
    'Velmora server is running',
    `  App:     ${scheme}://localhost:${port}`,
    `  API:     ${scheme}://localhost:${port}/api`,
  ];
  if (config.host === '0.0.0.0') {
    lines.push(
      `  Listening on all network interfaces (HOST=0.0.0.0), so phones on this Wi-Fi can use:`,
    );
    for (const address of lanAddresses())
      lines.push(`           ${scheme}://${address}:${port}/api`);
  } else {
    lines.push(`  Listening on ${config.host} only (set HOST=0.0.0.0 to reach it from a phone).`);
  }
  lines.push(
    `  Data:    ${config.dataDir}${facts.seeded ? ' (new, demo data seeded)' : ''}`,
    `  Hashing: ${process.env.UV_THREADPOOL_SIZE ?? 4} worker threads (UV_THREADPOOL_SIZE)`,
    config.smtpUrl
      ? '  Mail:    sent through SMTP_URL'
      : `  Outbox:  ${config.outboxDir} (password reset e-mails land here as JSON files)`,
    '',
  );
  if (facts.demoNote) lines.push(facts.demoNote, '');

  if (facts.hostels === 0) {
    lines.push(
      'No hostel yet. Add the first one and its people with the office commands:',
      '  npm run office -- hostel add --name "Iqbal Hall"',
      '  npm run office -- people import --hostel iqbal_hall people.csv --codes-to codes.csv',
      '  npm run office -- menu import --hostel iqbal_hall week.csv',
      '(npm run office -- --help lists them all; npm run demo starts with demo data instead.)',
      '',
    );
  } else if (facts.demo) {
    // The password itself is printed only when it is the README's; a chosen one stays unsaid.
    const password =
      config.demoPassword === PUBLISHED_DEMO_PASSWORD
        ? PUBLISHED_DEMO_PASSWORD
        : 'DEMO_PASSWORD as set when seeding';
    lines.push(`Demo accounts (password: ${password}, unless changed since):`);
    for (const account of DEMO_ACCOUNTS) {
      const email = account.email ?? 'no e-mail';
      lines.push(
        `  ${account.hostel.padEnd(19)} ${account.role.padEnd(8)} ${account.national_id_number}` +
          `  ${account.name} (${email})`,
      );
    }
    lines.push('');
  } else {
    lines.push(`Hostels: ${facts.hostels} (npm run office -- hostel list)`, '');
  }
  console.log(lines.join('\n'));

  if (facts.onPublishedPassword > 0) {
    const count = facts.onPublishedPassword;
    console.warn(
      `WARNING: ${count} demo ${count === 1 ? 'account' : 'accounts'} in this data folder still ` +
        'sign in with the published demo password, which anyone who has read the README knows.\n' +
        'Do not let real students use this folder: start with an empty DATA_DIR, or deactivate ' +
        'the demo accounts (npm run office -- people deactivate).\n',
    );
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { demo: { type: 'boolean' }, help: { type: 'boolean' } },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const demo = values.demo === true;
  const config = loadConfig();
  const registry = new Registry(config.dataDir);

  // Demo data only on request: a real hostel's first start must not get 300 accounts with a
  // password printed in the README.
  const state = demoSeedState(registry);
  let demoNote: string | undefined;
  if (demo && state !== 'done') await seedDemo(registry, config);
  else if (demo) demoNote = '--demo: this data folder is not empty, so no demo data was added.';
  else if (state === 'partial') {
    demoNote = 'Demo seeding was stopped half-way: start with --demo to finish it.';
  }

  const app = buildServer(config, { registry });

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal} received, shutting down`);
    try {
      await app.close();
    } finally {
      registry.close();
      removePidFile(config.dataDir);
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: config.port, host: config.host, backlog: config.listenBacklog });
  writePidFile(config.dataDir);
  const address = app.server.address();
  printBanner(config, {
    port: typeof address === 'object' && address ? address.port : config.port,
    seeded: demo && state !== 'done',
    demo,
    hostels: registry.count(),
    demoNote,
    onPublishedPassword: await demoAccountsOnPublishedPassword(registry),
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
