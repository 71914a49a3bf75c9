/*
 * Tests that demo seeding can be cut short and finished later, and that a finished folder is not
 * seeded again. Each test works on its own data folder: one breaks `seedDemo` off at the second
 * hostel and lets a normal server start complete it, the other seeds to the end and checks what
 * `demoSeedState` reports.
 */
import { Registry } from '../db/registry';
import { DEMO_ACCOUNTS, DEMO_HOSTELS, demoSeedState, seedDemo } from '../seed/demo';
import { TEST_PASSWORD, login, startServer, tempDir } from './helpers';
import { loadConfig } from '../config';

/**
 * A low scrypt cost keeps hashing the demo passwords quick.
 */
const config = () =>
  loadConfig({ DATA_DIR: tempDir(), SCRYPT_N: '1024', DEMO_PASSWORD: TEST_PASSWORD });

describe('demo seeding', () => {
  it.each([
    ['after a hostel was created but before its data', 'after'],
    ['before the second hostel was created', 'before'],
  ])('stopped %s, goes on at the next start', async (_case, when) => {
    const settings = config();
    const first = new Registry(settings.dataDir);
    // Bound before the spy takes its place, so the mock can still create real hostels.
    const create = first.createHostel.bind(first);
    let created = 0;
    // Stands in for a kill: the second hostel never gets its data.
    jest.spyOn(first, 'createHostel').mockImplementation((input) => {
      // 'before' stops with one hostel created, 'after' with two.
      if (++created === 2 && when === 'before') throw new Error('killed');
      const hostel = create(input);
      if (created === 2) throw new Error('killed');
      return hostel;
    });
    await expect(seedDemo(first, settings)).rejects.toThrow('killed');
    expect(demoSeedState(first)).toBe('partial');
    first.close();

    const server = await startServer({ dataDir: settings.dataDir });
    try {
      expect(demoSeedState(server.registry)).toBe('done');
      expect(server.registry.count()).toBe(DEMO_HOSTELS.length);
      for (const account of DEMO_ACCOUNTS) {
        // The name is compared along with the status so that a failure shows which account could
        // not sign in.
        expect([account.name, (await login(server, account)).status]).toEqual([account.name, 200]);
      }
      const menus = server.registry
        .tenant(server.registry.findActive('fatima_hall')!)
        .prepare('SELECT COUNT(*) AS n FROM menus')
        .get() as { n: number };
      expect(menus.n).toBe(14);
    } finally {
      await server.close();
    }
  });

  it('leaves a finished data folder alone, also one seeded before the mark existed', async () => {
    const settings = config();
    const registry = new Registry(settings.dataDir);
    try {
      expect(demoSeedState(registry)).toBe('empty');
      await seedDemo(registry, settings);
      expect(demoSeedState(registry)).toBe('done');
      // With `meta` emptied, the state has to be recognised from the rest of the data.
      registry.db.prepare('DELETE FROM meta').run();
      expect(demoSeedState(registry)).toBe('done');
      await expect(seedDemo(registry, settings)).rejects.toThrow(/empty data folder/);
    } finally {
      registry.close();
    }
  });
});
