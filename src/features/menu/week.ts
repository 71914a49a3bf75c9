import { isRecord, textOf, type JsonObject } from '@/core/reply';
import { cutoffMinutes, isFixingClosed } from '@/lib/mealTime';

export const WEEKDAYS = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

export type Weekday = (typeof WEEKDAYS)[number];

/** One meal of the week as this screen reads it; every field already of its type. */
export interface MenuRecord {
  id: number;
  meal_type: string;
  meal_time: string;
  menu_name: string;
  description: string;
  /** As received: a number, or the server's own text of it. */
  menu_price: number | string | null;
  is_fixed: boolean;
  has_active_approval: boolean;
}

export interface WeeklyMenuData {
  menus: Record<string, MenuRecord[]>;
  limit: number;
}

function readRecord(raw: unknown): MenuRecord | null {
  if (!isRecord(raw)) return null;
  // Without an id a meal can be neither fixed nor told apart from the others.
  const id = typeof raw.id === 'number' ? raw.id : Number(textOf(raw, 'id') ?? Number.NaN);
  if (!Number.isInteger(id)) return null;
  const price = raw.menu_price;
  return {
    id,
    meal_type: textOf(raw, 'meal_type') ?? '',
    meal_time: textOf(raw, 'meal_time') ?? '',
    menu_name: textOf(raw, 'menu_name') ?? '',
    description: textOf(raw, 'description') ?? '',
    menu_price: typeof price === 'number' || typeof price === 'string' ? price : null,
    is_fixed: raw.is_fixed === true,
    has_active_approval: raw.has_active_approval === true,
  };
}

/**
 * The body of GET /menus as the cached weekly menu: `menus` and `limit` at the top level. A
 * body that is no JSON object (an HTML page, say) is a failed read, so the screen falls back
 * to its cache; within one, missing or odd fields become empty days and the 90-minute cut-off.
 */
export function readWeeklyMenu(body: unknown): WeeklyMenuData {
  if (!isRecord(body)) throw new Error('GET /menus did not answer with a JSON object');
  const menus: Record<string, MenuRecord[]> = {};
  const raw = isRecord(body.menus) ? body.menus : {};
  for (const [day, list] of Object.entries(raw)) {
    if (!Array.isArray(list)) continue;
    menus[day] = list.map(readRecord).filter((record) => record !== null);
  }
  return { menus, limit: cutoffMinutes(body.limit) };
}

const dayKey = (name: string) => name.trim().toLowerCase();

export function isSameDay(a: string, b: string): boolean {
  return dayKey(a) === dayKey(b);
}

const NO_RECORDS: readonly MenuRecord[] = [];

/** A day's meals: its exact key first, else the first key that matches loosely. */
export function recordsOfDay(
  menus: Record<string, MenuRecord[]> | JsonObject,
  day: string,
): readonly MenuRecord[] {
  const exact = menus[day];
  if (Array.isArray(exact)) return exact;
  const loose = Object.keys(menus).find((key) => isSameDay(key, day));
  const found = loose === undefined ? undefined : menus[loose];
  return Array.isArray(found) ? found : NO_RECORDS;
}

export const DEFAULT_DESCRIPTION = 'Freshly Prepared House Special';

export function descriptionText(description: string): string {
  return description.trim() === '' ? DEFAULT_DESCRIPTION : description;
}

/** "Rs. 280" for what the server sent; a dash, never "undefined", when it sent no price. */
export function priceText(price: MenuRecord['menu_price']): string {
  return `Rs. ${price === null || price === '' ? '—' : price}`;
}

/** The fix button's label: "Fix Meal", then "Fix 2 Meals" from two portions on. */
export function fixLabel(quantity: number): string {
  return `Fix ${quantity === 1 ? 'Meal' : `${quantity} Meals`}`;
}

export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 10;

/** Whether a row's fixing and cancelling are closed at `nowMinutes` of the hostel's day. */
export function isRowClosed(
  record: Pick<MenuRecord, 'meal_time' | 'has_active_approval'>,
  isToday: boolean,
  limit: number,
  nowMinutes: number,
): boolean {
  return isFixingClosed({
    mealTime: record.meal_time,
    isToday,
    limit,
    hasActiveApproval: record.has_active_approval,
    nowMinutes,
  });
}
