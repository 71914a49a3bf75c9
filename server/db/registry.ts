import fs from 'node:fs';
import path from 'node:path';

import { openDatabase, statement, type Db } from './connection';
import { migrate } from './migrate';
import { registryMigrations, tenantMigrations } from './migrations';

export interface Hostel {
  id: number;
  name: string;
  tenant_db: string;
  db_file: string;
  active: number;
  created_at: string;
}

const TENANT_KEY = /^[a-z0-9_]{1,64}$/;

/** The list of hostels and the door to each hostel's own database. */
export class Registry {
  readonly db: Db;
  private readonly dataDir: string;
  private readonly tenants = new Map<number, Db>();

  constructor(dataDir: string) {
    this.dataDir = dataDir;
    // Only the server's own user may list or open the databases.
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    fs.chmodSync(dataDir, 0o700);
    this.db = openDatabase(path.join(dataDir, 'registry.sqlite'));
    migrate(this.db, registryMigrations);
  }

  listActive(): Hostel[] {
    return statement(
      this.db,
      'SELECT * FROM hostels WHERE active = 1 ORDER BY name COLLATE NOCASE, id',
    ).all() as Hostel[];
  }

  count(): number {
    return (statement(this.db, 'SELECT COUNT(*) AS n FROM hostels').get() as { n: number }).n;
  }

  /** The tenant_db sent by a client is only ever a lookup key, never a file name. */
  findActive(tenantDb: string): Hostel | undefined {
    return statement(this.db, 'SELECT * FROM hostels WHERE tenant_db = ? AND active = 1').get(
      tenantDb,
    ) as Hostel | undefined;
  }

  /** Any hostel with that key, open or closed. */
  findByTenantDb(tenantDb: string): Hostel | undefined {
    return statement(this.db, 'SELECT * FROM hostels WHERE tenant_db = ?').get(tenantDb) as
      Hostel | undefined;
  }

  meta(key: string): string | undefined {
    const row = statement(this.db, 'SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    statement(
      this.db,
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ).run(key, value);
  }

  createHostel(input: { name: string; tenantDb: string; active?: boolean; now: Date }): Hostel {
    if (!TENANT_KEY.test(input.tenantDb)) {
      throw new Error('tenant_db may only hold lower-case letters, digits and underscores.');
    }
    const hostel = this.db.transaction(() => {
      const { lastInsertRowid } = statement(
        this.db,
        `INSERT INTO hostels (name, tenant_db, db_file, active, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(
        input.name,
        input.tenantDb,
        `pending-${input.tenantDb}`,
        input.active === false ? 0 : 1,
        input.now.toISOString(),
      );
      const id = Number(lastInsertRowid);
      statement(this.db, 'UPDATE hostels SET db_file = ? WHERE id = ?').run(
        `tenant-${id}.sqlite`,
        id,
      );
      return statement(this.db, 'SELECT * FROM hostels WHERE id = ?').get(id) as Hostel;
    })();
    this.tenant(hostel);
    return hostel;
  }

  setActive(hostelId: number, active: boolean): void {
    statement(this.db, 'UPDATE hostels SET active = ? WHERE id = ?').run(active ? 1 : 0, hostelId);
  }

  /** Opens (once) and migrates the hostel's database. */
  tenant(hostel: Hostel): Db {
    let db = this.tenants.get(hostel.id);
    if (!db) {
      db = openDatabase(path.join(this.dataDir, path.basename(hostel.db_file)));
      migrate(db, tenantMigrations);
      this.tenants.set(hostel.id, db);
    }
    return db;
  }

  close(): void {
    for (const db of this.tenants.values()) db.close();
    this.tenants.clear();
    this.db.close();
  }
}
