import fs from 'node:fs';
import path from 'node:path';

// Android builds take expo-router's Compose pieces from expoUiCompose.js instead of @expo/ui's
// index: a piece that expo-router uses and the file leaves out would be undefined at run time.
const ROUTER_DIR = path.dirname(require.resolve('expo-router/package.json'));
const UI_DIR = path.dirname(require.resolve('@expo/ui/package.json', { paths: [ROUTER_DIR] }));

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** Names expo-router's Android files read from the Compose index. */
function namesUsedByRouter(): string[] {
  const names = new Set<string>();
  for (const file of filesUnder(path.join(ROUTER_DIR, 'build'))) {
    if (!file.endsWith('.js')) continue;
    const text = fs.readFileSync(file, 'utf8');
    const binding = /const (\w+) = require\("@expo\/ui\/jetpack-compose"\)/.exec(text)?.[1];
    if (!binding) continue;
    for (const match of text.matchAll(new RegExp(`\\b${binding}\\.(\\w+)`, 'g'))) {
      names.add(match[1]);
    }
  }
  return [...names].sort();
}

/** Names exported by the pieces that expoUiCompose.js re-exports. */
function namesOfPieces(): Set<string> {
  const source = fs.readFileSync(path.join(__dirname, 'expoUiCompose.js'), 'utf8');
  const names = new Set<string>();
  for (const [, piece] of source.matchAll(/export \* from '@expo\/ui\/jetpack-compose\/(\w+)'/g)) {
    const dir = path.join(UI_DIR, 'src/jetpack-compose', piece);
    for (const file of filesUnder(dir)) {
      const text = fs.readFileSync(file, 'utf8');
      for (const match of text.matchAll(/export (?:function|const|class) (\w+)/g)) {
        names.add(match[1]);
      }
      for (const match of text.matchAll(/export \{([^}]*)\}/g)) {
        for (const part of match[1].split(',')) {
          const name = part
            .trim()
            .split(/\s+as\s+/)
            .pop();
          if (name && !name.startsWith('type ')) names.add(name);
        }
      }
    }
  }
  return names;
}

it('gives expo-router every Compose piece it uses on Android', () => {
  const used = namesUsedByRouter();
  expect(used.length).toBeGreaterThan(5);
  const offered = namesOfPieces();
  expect(used.filter((name) => !offered.has(name))).toEqual([]);
});
