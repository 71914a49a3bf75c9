// Reads Metro's source maps: which package each bundled file comes from, and how many bytes
// of the output each source takes.
import fs from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The generated column and source index of every mapping segment, line by line. */
function* segments(mappings) {
  let source = 0;
  let line = 0;
  for (const lineText of mappings.split(';')) {
    let column = 0;
    for (const segment of lineText.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT.get(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      yield { line, column, source: fields.length > 1 ? source : -1 };
    }
    line += 1;
  }
}

/**
 * Bytes of the generated file that each source produced: a segment owns the bytes up to the
 * next segment (or the end of its line). `lineLengths` are the generated file's line lengths.
 */
export function bytesBySource(map, lineLengths) {
  const bytes = new Array(map.sources.length).fill(0);
  let previous = null;
  const close = (end) => {
    if (previous && previous.source >= 0)
      bytes[previous.source] += Math.max(0, end - previous.column);
  };
  for (const segment of segments(map.mappings)) {
    if (previous && previous.line !== segment.line)
      close(lineLengths[previous.line] ?? previous.column);
    else close(segment.column);
    previous = segment;
  }
  if (previous) close(lineLengths[previous.line] ?? previous.column);
  return bytes;
}

/** The package that a bundled file belongs to: its install path and name; null for app code. */
export function packageOf(source) {
  const marker = '/node_modules/';
  const at = source.lastIndexOf(marker);
  if (at < 0) return null;
  const rest = source.slice(at + marker.length).split('/');
  const name = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  return { name, root: source.slice(0, at + marker.length) + name };
}

export function readMap(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** Bytes of a generated file by package ("(app)" for the project's own code). */
export function bytesByPackage(map, lineLengths) {
  const bytes = bytesBySource(map, lineLengths);
  const total = new Map();
  map.sources.forEach((source, index) => {
    const name = packageOf(source)?.name ?? '(app)';
    total.set(name, (total.get(name) ?? 0) + bytes[index]);
  });
  return total;
}

/**
 * Packages of which one file is bundled from more than one install: the same code twice. (The
 * bundler's own runtime takes different files from two installs, which is no duplicate.)
 */
export function duplicatePackages(maps) {
  const installs = new Map();
  for (const map of maps) {
    for (const source of map.sources) {
      const pkg = packageOf(source);
      if (!pkg) continue;
      const key = `${pkg.name}\0${source.slice(pkg.root.length)}`;
      if (!installs.has(key)) installs.set(key, new Set());
      installs.get(key).add(pkg.root);
    }
  }
  const duplicates = new Map();
  for (const [key, roots] of installs) {
    if (roots.size < 2) continue;
    const name = key.split('\0')[0];
    duplicates.set(name, new Set([...(duplicates.get(name) ?? []), ...roots]));
  }
  return [...duplicates].map(([name, roots]) => ({ name, paths: [...roots] }));
}
