import { isRecord } from '@/core/reply';

/** One hostel (tenant) of the server's list. */
export type Hostel = {
  name: string;
  tenant_db?: string;
  id?: number | string;
};

function toHostel(entry: unknown): Hostel | null {
  if (!isRecord(entry)) return null;
  const { name, tenant_db: tenantDb, id } = entry;
  return {
    // A number is shown as its digits; an object or list would show as "[object Object]".
    name: typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '',
    tenant_db: typeof tenantDb === 'string' ? tenantDb : undefined,
    id: typeof id === 'number' || typeof id === 'string' ? id : undefined,
  };
}

/** The entries of a list that look like hostels, in the list's order; null when it is no list. */
export function readHostels(value: unknown): Hostel[] | null {
  if (!Array.isArray(value)) return null;
  return value.map(toHostel).filter((hostel): hostel is Hostel => hostel !== null);
}

/** A reply's list as sent: only a body with status "success" and a list in `data` counts. */
export function hostelListOfReply(body: unknown): unknown[] | null {
  if (!isRecord(body) || body.status !== 'success' || !Array.isArray(body.data)) return null;
  return body.data;
}

/** Hostels whose name holds the search text, ignoring case; the list's order is kept. */
export function filterHostels(hostels: Hostel[], search: string): Hostel[] {
  const needle = search.toLowerCase();
  if (needle === '') return hostels;
  return hostels.filter((hostel) => hostel.name.toLowerCase().includes(needle));
}

/**
 * One key per row of a shown list. Two hostels may share a tenant, so the key takes the row's
 * other fields too, and a count where even those repeat.
 */
export function hostelRowKeys(hostels: Hostel[]): string[] {
  const seen = new Map<string, number>();
  return hostels.map((hostel) => {
    const base = JSON.stringify([hostel.tenant_db ?? null, hostel.id ?? null, hostel.name]);
    const repeats = seen.get(base) ?? 0;
    seen.set(base, repeats + 1);
    return repeats === 0 ? base : `${base}#${repeats}`;
  });
}
