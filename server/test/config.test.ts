/*
 * Checks which environment settings loadConfig accepts, refuses or converts, using real folders
 * because links have to be followed on disk.
 */
import fs from 'node:fs';
import path from 'node:path';

import { loadConfig } from '../config';
import { tempDir } from './helpers';

describe('loadConfig', () => {
  // Set up in the describe body, not in beforeAll, because the tables below use these paths while
  // the tests are still being collected.
  const root = tempDir('velmora-config-');
  const web = path.join(root, 'dist');
  fs.mkdirSync(web);
  // A second path to the same folder: comparing path text alone would not see that web-link/data
  // lies inside dist.
  fs.symlinkSync(web, path.join(root, 'web-link'));

  it.each([
    ['DATA_DIR equal to WEB_DIR', { DATA_DIR: web }, /DATA_DIR .* must not be WEB_DIR/],
    ['DATA_DIR inside WEB_DIR', { DATA_DIR: path.join(web, 'data') }, /DATA_DIR/],
    [
      'DATA_DIR inside WEB_DIR through a link',
      { DATA_DIR: path.join(root, 'web-link', 'data') },
      /DATA_DIR/,
    ],
    [
      'OUTBOX_DIR inside WEB_DIR',
      { DATA_DIR: path.join(root, 'data'), OUTBOX_DIR: path.join(web, 'outbox') },
      /OUTBOX_DIR/,
    ],
  ])('refuses %s, which would serve the databases or reset codes', (_case, env, message) => {
    expect(() => loadConfig({ WEB_DIR: web, ...env })).toThrow(message);
  });

  // The last case is dist-data beside dist: a prefix test without a path separator would wrongly
  // refuse it.
  it.each([
    ['a sibling data folder', { DATA_DIR: path.join(root, 'data') }],
    ['WEB_DIR inside DATA_DIR', { DATA_DIR: root, WEB_DIR: path.join(root, 'dist') }],
    ['a folder whose name only starts like WEB_DIR', { DATA_DIR: `${web}-data` }],
  ])('takes %s', (_case, env) => {
    // env is spread last, so a case can replace WEB_DIR.
    expect(() => loadConfig({ WEB_DIR: web, ...env })).not.toThrow();
  });

  it.each([
    [undefined, false],
    ['false', false],
    ['true', true],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
  ])('reads TRUST_PROXY %p as %p', (value, expected) => {
    const env = { DATA_DIR: path.join(root, 'data'), WEB_DIR: web, TRUST_PROXY: value };
    expect(loadConfig(env).trustProxy).toEqual(expected);
  });

  it('gives up on a mail before the app gives up on the request (10 s)', () => {
    const env = { DATA_DIR: path.join(root, 'data'), WEB_DIR: web };
    expect(loadConfig(env).mailTimeoutMs).toBeLessThan(10_000);
    // 12 seconds is over the limit and must stop loading with an error naming the variable, not be
    // lowered silently.
    expect(() => loadConfig({ ...env, MAIL_TIMEOUT_MS: '12000' })).toThrow(/MAIL_TIMEOUT_MS/);
  });
});
