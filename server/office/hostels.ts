import type { AppContext } from '../context';
import { statement } from '../db/connection';
import type { Hostel } from '../db/registry';
import { MAX_LENGTH, textProblem } from '../validation';
import { OfficeError } from './errors';

export interface HostelSummary {
  tenant_db: string;
  name: string;
  active: boolean;
  created_at: string;
  students: number;
  clerks: number;
}

const TENANT_KEY = /^[a-z0-9_]{1,64}$/;

/** "Fatima Jinnah Hall" becomes fatima_jinnah_hall; null when nothing Latin is left. */
export function tenantKeyOf(name: string): string | null {
  const key = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 64)
    .replace(/_+$/, '');
  return key === '' ? null : key;
}

/** The hostel named by its tenant id, open or closed. */
export function findHostel(ctx: AppContext, tenantDb: string): Hostel {
  const hostel = ctx.registry.findByTenantDb(tenantDb);
  if (hostel) return hostel;
  const known = allHostels(ctx).map((candidate) => candidate.tenant_db);
  throw new OfficeError(
    `There is no hostel "${tenantDb}". ${
      known.length > 0 ? `Hostels: ${known.join(', ')}.` : 'Add one with: hostel add --name "..."'
    }`,
  );
}

function allHostels(ctx: AppContext): Hostel[] {
  return statement(
    ctx.registry.db,
    'SELECT * FROM hostels ORDER BY name COLLATE NOCASE, id',
  ).all() as Hostel[];
}

export function addHostel(ctx: AppContext, input: { name: string; tenantDb?: string }): Hostel {
  const name = input.name.trim();
  if (name === '') throw new OfficeError('The hostel needs a name.');
  if (name.length > MAX_LENGTH.hostelName) {
    throw new OfficeError(`The name may not be longer than ${MAX_LENGTH.hostelName} characters.`);
  }
  const problem = textProblem(name);
  if (problem) throw new OfficeError(`The name: ${problem}`);

  const tenantDb = input.tenantDb?.trim() || tenantKeyOf(name);
  if (!tenantDb) {
    throw new OfficeError('Give the hostel a tenant id with --tenant (a-z, 0-9 and _).');
  }
  if (!TENANT_KEY.test(tenantDb)) {
    throw new OfficeError(
      `The tenant id "${tenantDb}" may hold only lower-case letters, digits and _ (at most 64).`,
    );
  }
  const clash = allHostels(ctx).find(
    (hostel) => hostel.tenant_db === tenantDb || hostel.name.toLowerCase() === name.toLowerCase(),
  );
  if (clash) {
    throw new OfficeError(
      `There already is a hostel ${clash.name} (${clash.tenant_db})${
        clash.tenant_db === tenantDb ? '' : ': two hostels of one name would confuse the sign-in'
      }.`,
    );
  }
  return ctx.registry.createHostel({ name, tenantDb, now: ctx.config.now() });
}

export function listHostels(ctx: AppContext): HostelSummary[] {
  return allHostels(ctx).map((hostel) => {
    const counts = statement(
      ctx.registry.tenant(hostel),
      `SELECT COALESCE(SUM(role = 'student'), 0) AS students,
              COALESCE(SUM(role = 'clerk'), 0) AS clerks
         FROM users WHERE active = 1`,
    ).get() as { students: number; clerks: number };
    return {
      tenant_db: hostel.tenant_db,
      name: hostel.name,
      active: hostel.active === 1,
      created_at: hostel.created_at,
      ...counts,
    };
  });
}

/**
 * Closes or reopens a hostel. Closed, it leaves the sign-in list and every call of its
 * accounts is refused at once (each call looks the hostel up); its data stays.
 */
export function setHostelActive(ctx: AppContext, tenantDb: string, active: boolean) {
  const hostel = findHostel(ctx, tenantDb);
  const changed = (hostel.active === 1) !== active;
  if (changed) ctx.registry.setActive(hostel.id, active);
  return { hostel, changed };
}
