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
    name: typeof name === 'string' ? name : name == null ? '' : String(name),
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

/** Rows are keyed by tenant; `id` only stands in when a row has no tenant. */
export function hostelKey(hostel: Hostel, index: number): string {
  return hostel.tenant_db ?? `id-${hostel.id ?? index}`;
}
