import os from 'node:os';

import { buildServer } from './app';
import { loadConfig } from './config';
import { Registry } from './db/registry';
import { DEMO_ACCOUNTS, demoSeedState, seedDemo } from './seed/demo';

function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((net) => net && net.family === 'IPv4' && !net.internal)
    .map((net) => net!.address);
}

function printBanner(config: ReturnType<typeof loadConfig>, port: number, seeded: boolean): void {
  const lines = [
    '',
    'Velmora server is running',
    `  App:     http://localhost:${port}`,
    `  API:     http://localhost:${port}/api`,
  ];
  if (config.host === '0.0.0.0') {
    lines.push(
      `  Listening on all network interfaces (HOST=0.0.0.0), so phones on this Wi-Fi can use:`,
    );
    for (const address of lanAddresses()) lines.push(`           http://${address}:${port}/api`);
  } else {
    lines.push(`  Listening on ${config.host} only (set HOST=0.0.0.0 to reach it from a phone).`);
  }
  lines.push(
    `  Data:    ${config.dataDir}${seeded ? ' (new, demo data seeded)' : ''}`,
    `  Hashing: ${process.env.UV_THREADPOOL_SIZE ?? 4} worker threads (UV_THREADPOOL_SIZE)`,
    config.smtpUrl
      ? '  Mail:    sent through SMTP_URL'
      : `  Outbox:  ${config.outboxDir} (password reset e-mails land here as JSON files)`,
    '',
    `Demo accounts (password: ${config.demoPassword}, unless changed since seeding):`,
  );
  for (const account of DEMO_ACCOUNTS) {
    const email = account.email ?? 'no e-mail';
    lines.push(
      `  ${account.hostel.padEnd(19)} ${account.role.padEnd(8)} ${account.national_id_number}` +
        `  ${account.name} (${email})`,
    );
  }
  console.log(lines.join('\n') + '\n');
}

async function main(): Promise<void> {
  const config = loadConfig();
  const registry = new Registry(config.dataDir);

  const seeded = demoSeedState(registry) !== 'done';
  if (seeded) await seedDemo(registry, config);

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
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  printBanner(config, typeof address === 'object' && address ? address.port : config.port, seeded);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
