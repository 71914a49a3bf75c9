const { describe, expect, it } = require('@jest/globals');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const appJson = require('./app.json');

const ROOT = path.dirname(require.resolve('./metro.config.js'));

describe('the transform cache key', () => {
  // The browser build inlines the app config while it transforms expo-constants: a build after a
  // change of app.json must not take that module from the cache of an earlier one.
  it('changes with the app config', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'metro-key-'));
    try {
      for (const name of ['metro.config.js', 'app.config.js', 'package.json']) {
        fs.copyFileSync(path.join(ROOT, name), path.join(dir, name));
      }
      fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
      const keyWith = (expo) => {
        fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo }));
        return execFileSync(
          process.execPath,
          ['-e', "process.stdout.write(require('./metro.config.js').cacheVersion)"],
          { cwd: dir, encoding: 'utf8' },
        );
      };
      const before = keyWith(appJson.expo);
      expect(keyWith(appJson.expo)).toBe(before);
      expect(keyWith({ ...appJson.expo, version: '9.9.9' })).not.toBe(before);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
