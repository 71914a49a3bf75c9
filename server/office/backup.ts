import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { Config } from '../config';
import { runningServerPid } from '../pidFile';
import { OfficeError } from './errors';

export const MANIFEST = 'manifest.json';
const REGISTRY_FILE = 'registry.sqlite';
/** Everything in one step of SQLite's online backup: one read transaction, one snapshot. */
const ALL_PAGES = 0x7fffffff;
const DATABASE_FILE = /^[a-z0-9_.-]+\.sqlite$/;

export interface BackupFile {
  file: string;
  /** The hostel the file belongs to; null for the registry. */
  tenant_db: string | null;
  bytes: number;
  sha256: string;
  user_version: number;
}

export interface BackupManifest {
  format: 1;
  created_at: string;
  data_dir: string;
  files: BackupFile[];
  /** Hostels the registry names whose file was not there (never opened yet). */
  missing: string[];
}

function sha256Of(file: string): string {
  return createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

/** integrity_check and foreign_key_check of one file, or throws naming it. */
function checkDatabase(file: string): number {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    const brokenKeys = db.pragma('foreign_key_check') as unknown[];
    if (integrity !== 'ok' || brokenKeys.length > 0) {
      throw new OfficeError(
        `${path.basename(file)} failed its check: ${integrity !== 'ok' ? integrity : `${brokenKeys.length} broken foreign keys`}.`,
      );
    }
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
}

/**
 * A consistent copy of one database file, made while the server may be writing to it:
 * SQLite's online backup in a single step reads one snapshot. The copy is turned into a plain
 * rollback-journal file, so it is complete without -wal and -shm files beside it.
 */
async function copyDatabase(source: string, target: string): Promise<void> {
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(target, { progress: () => ALL_PAGES });
  } finally {
    db.close();
  }
  fs.chmodSync(target, 0o600);
  const copy = new Database(target, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
}

function emptyOrNew(dir: string): void {
  if (fs.existsSync(dir)) {
    if (!fs.statSync(dir).isDirectory()) throw new OfficeError(`${dir} is not a folder.`);
    if (fs.readdirSync(dir).length > 0) {
      throw new OfficeError(`${dir} is not empty: back up into a new folder (one per backup).`);
    }
  }
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

/**
 * Copies the registry and every hostel's database into `dir` (new or empty) while the server
 * runs, checks each copy, and writes the manifest last: a folder without one is no backup.
 */
export async function backupTo(config: Config, dir: string): Promise<BackupManifest> {
  const registryFile = path.join(config.dataDir, REGISTRY_FILE);
  if (!fs.existsSync(registryFile)) {
    throw new OfficeError(`${config.dataDir} holds no Velmora data (no ${REGISTRY_FILE}).`);
  }
  const target = path.resolve(dir);
  emptyOrNew(target);

  const files: BackupFile[] = [];
  const missing: string[] = [];
  const add = async (file: string, tenantDb: string | null) => {
    const copy = path.join(target, file);
    await copyDatabase(path.join(config.dataDir, file), copy);
    files.push({
      file,
      tenant_db: tenantDb,
      bytes: fs.statSync(copy).size,
      sha256: sha256Of(copy),
      user_version: checkDatabase(copy),
    });
  };

  await add(REGISTRY_FILE, null);
  // The hostels of the registry's copy: a hostel added meanwhile is in neither copy.
  const registry = new Database(path.join(target, REGISTRY_FILE), { readonly: true });
  const hostels = registry.prepare('SELECT tenant_db, db_file FROM hostels ORDER BY id').all() as {
    tenant_db: string;
    db_file: string;
  }[];
  registry.close();
  for (const hostel of hostels) {
    const file = path.basename(hostel.db_file);
    if (fs.existsSync(path.join(config.dataDir, file))) await add(file, hostel.tenant_db);
    else missing.push(hostel.tenant_db);
  }

  const manifest: BackupManifest = {
    format: 1,
    created_at: config.now().toISOString(),
    data_dir: config.dataDir,
    files,
    missing,
  };
  fs.writeFileSync(path.join(target, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, {
    mode: 0o600,
  });
  return manifest;
}

function readManifest(dir: string): BackupManifest {
  let manifest: BackupManifest;
  try {
    manifest = JSON.parse(fs.readFileSync(path.join(dir, MANIFEST), 'utf8'));
  } catch {
    throw new OfficeError(`${dir} holds no readable ${MANIFEST}: it is not a finished backup.`);
  }
  if (manifest.format !== 1 || !Array.isArray(manifest.files)) {
    throw new OfficeError(`${dir}/${MANIFEST} is not a Velmora backup manifest.`);
  }
  if (!manifest.files.some((entry) => entry.file === REGISTRY_FILE)) {
    throw new OfficeError(`${dir} has no ${REGISTRY_FILE}.`);
  }
  for (const entry of manifest.files) {
    // Names from the manifest become paths in the data folder: plain file names only.
    if (typeof entry.file !== 'string' || !DATABASE_FILE.test(entry.file)) {
      throw new OfficeError(`${MANIFEST} names a file that is no database file: ${entry.file}.`);
    }
  }
  return manifest;
}

export interface RestoreResult {
  files: string[];
  /** Where the data folder's earlier files went. */
  keptIn: string | null;
  created_at: string;
}

/**
 * Puts the backup in `dir` in place of the data folder's databases, with the server stopped.
 * Every file is checked first; the folder's earlier files are moved aside, not deleted, and
 * any -wal and -shm files with them (left beside a restored file they would corrupt it). The
 * next start migrates the restored files if the backup is older than the server.
 */
export function restoreFrom(config: Config, dir: string): RestoreResult {
  const pid = runningServerPid(config.dataDir);
  if (pid !== null) {
    throw new OfficeError(
      `The server (pid ${pid}) is running on ${config.dataDir}: stop it first. ` +
        `(If it is not, remove ${path.join(config.dataDir, 'server.pid')}.)`,
    );
  }
  const source = path.resolve(dir);
  const manifest = readManifest(source);
  for (const entry of manifest.files) {
    const file = path.join(source, entry.file);
    if (!fs.existsSync(file) || sha256Of(file) !== entry.sha256) {
      throw new OfficeError(`${entry.file} in ${source} is missing or changed since the backup.`);
    }
    checkDatabase(file);
  }

  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const current = fs
    .readdirSync(config.dataDir)
    .filter((name) => /\.sqlite(-wal|-shm|-journal)?$/.test(name));
  let keptIn: string | null = null;
  if (current.length > 0) {
    const stamp = config.now().toISOString().replace(/[:.]/g, '-');
    keptIn = path.join(config.dataDir, `before-restore-${stamp}`);
    fs.mkdirSync(keptIn, { mode: 0o700 });
    for (const name of current) {
      fs.renameSync(path.join(config.dataDir, name), path.join(keptIn, name));
    }
  }
  for (const entry of manifest.files) {
    const target = path.join(config.dataDir, entry.file);
    fs.copyFileSync(path.join(source, entry.file), `${target}.restoring`);
    fs.chmodSync(`${target}.restoring`, 0o600);
    fs.renameSync(`${target}.restoring`, target);
  }
  return {
    files: manifest.files.map((entry) => entry.file),
    keptIn,
    created_at: manifest.created_at,
  };
}
