import { isRecord, recordOf, textOf, type JsonObject } from '@/core/reply';
import { calculateRemaining } from '@/lib/mealTime';

/** A value the server sends to be shown as received: text or a number, else nothing. */
export type Shown = string | number | undefined;

/** Today's meal as Home shows it, with the "Due in:" text computed at fetch time. */
export interface DashboardMenu {
  id: number | string;
  meal_type: string;
  meal_time: string;
  menu_name: string;
  menu_price: Shown;
  remaining_time: string;
}

/**
 * The cached "dashboard" value: the dashboard reply's `data` with every field kept, `menus`
 * replaced by the records with their `remaining_time`, and the bill's two meal counts.
 */
export type DashboardData = JsonObject & {
  menus: DashboardMenu[];
  total_meals: unknown;
  active_meals: unknown;
};

/** Text or number as received; anything else (absent, object, null) is nothing to show. */
export function shownOf(source: unknown, key: string): Shown {
  if (!isRecord(source)) return undefined;
  const value = source[key];
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return typeof value === 'string' ? value : undefined;
}

function readMenu(raw: unknown, nowMinutes: number): DashboardMenu | null {
  if (!isRecord(raw)) return null;
  const id = raw.id;
  return {
    ...raw,
    id: typeof id === 'number' || typeof id === 'string' ? id : '',
    meal_type: textOf(raw, 'meal_type') ?? '',
    meal_time: textOf(raw, 'meal_time') ?? '',
    menu_name: textOf(raw, 'menu_name') ?? '',
    menu_price: shownOf(raw, 'menu_price'),
    remaining_time: calculateRemaining(raw.meal_time, nowMinutes),
  };
}

/**
 * Joins the two replies into the cached value. A dashboard reply without a `menus` list (an
 * HTML page, an error body) is a failed fetch, so the screen keeps what it has cached.
 */
export function readDashboard(
  dashboardBody: unknown,
  billBody: unknown,
  nowMinutes: number,
): DashboardData {
  const data = recordOf(dashboardBody, 'data');
  if (!data || !Array.isArray(data.menus)) {
    throw new Error('GET /student/dashboard answered without a menus list');
  }
  const bill = recordOf(billBody, 'data');
  return {
    ...data,
    menus: data.menus
      .map((menu) => readMenu(menu, nowMinutes))
      .filter((menu): menu is DashboardMenu => menu !== null),
    total_meals: bill?.total_meals,
    active_meals: bill?.active_meals,
  };
}

/** The text before the first space of the user's name. */
export function firstName(name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  return name.trim().split(' ')[0] || undefined;
}

export interface PendingMeal {
  key: string;
  attendanceDate: Shown;
  mealName: string;
  quantity: number;
  amount: number | undefined;
}

function numberOf(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

/**
 * One card of the past pending meals. An absent quantity shows as 1; the amount counts a
 * quantity of 0 or none as 1 portion.
 */
export function readPendingMeal(raw: unknown, index: number): PendingMeal | null {
  if (!isRecord(raw)) return null;
  const quantity = numberOf(raw.quantity);
  const price = numberOf(raw.price);
  const menuName = textOf(recordOf(raw, 'menu'), 'menu_name');
  const menuId = shownOf(raw, 'menu_id');
  const id = shownOf(raw, 'id');
  return {
    key: id === undefined ? `index-${index}` : String(id),
    attendanceDate: shownOf(raw, 'attendance_date'),
    mealName: menuName ? menuName : `Meal #${menuId ?? ''}`,
    quantity: quantity ?? 1,
    // Rounded to 12 significant digits, as on the bill: 10.1 × 3 shows 30.3, not 30.299999999999997.
    amount:
      price === undefined
        ? undefined
        : Number.parseFloat((price * (quantity ? quantity : 1)).toPrecision(12)),
  };
}

/** The entries of `pending_meals`; absent or not a list reads as none. */
export function pendingMealsOf(data: JsonObject | undefined): PendingMeal[] {
  const list = data?.pending_meals;
  if (!Array.isArray(list)) return [];
  return list
    .map((entry, index) => readPendingMeal(entry, index))
    .filter((meal): meal is PendingMeal => meal !== null);
}
