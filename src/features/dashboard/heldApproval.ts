import { useSyncExternalStore } from 'react';

import type { LateApproval } from './lateApproval';

// The open late-fixing window as Home last read it. Home holds it in its own state; this copy
// lets the Menu tab start the window's meal at the portions the clerk granted.
let held: LateApproval | null = null;
const listeners = new Set<() => void>();

export function holdApproval(approval: LateApproval | null) {
  if (held === approval) return;
  held = approval;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

type WindowRow = { id: number; meal_type: string; has_active_approval: boolean };

/**
 * The portions the held window reserves for this row's meal, 1 to 10, or null when the row has
 * no window (or the window names none). The row is the window's by its menu id when the server
 * sends one, else by its meal, since a student holds at most one window per meal.
 */
export function grantedPortions(approval: LateApproval | null, row: WindowRow): number | null {
  if (!approval || !row.has_active_approval) return null;
  const sameMeal =
    approval.menu_id !== undefined
      ? String(approval.menu_id) === String(row.id)
      : approval.meal_type.trim().toLowerCase() === row.meal_type.trim().toLowerCase();
  if (!sameMeal) return null;
  const portions = Number(approval.reserved_quantity);
  if (!Number.isInteger(portions) || portions < 1) return null;
  return Math.min(portions, 10);
}

/** `grantedPortions` of the held window; redraws the row only when that number changes. */
export function useGrantedPortions(row: WindowRow): number | null {
  const read = () => grantedPortions(held, row);
  return useSyncExternalStore(subscribe, read, read);
}
