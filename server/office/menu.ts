import { mealMinutes } from '../../src/lib/mealTime';
import type { AppContext } from '../context';
import { statement, type Db } from '../db/connection';
import type { Hostel } from '../db/registry';
import { hostelToday, MEAL_TYPES, type MealType } from '../db/todayMenus';
import { MAX_MENU_QUANTITY } from '../routes/clerkMenu';
import { DAYS, type DayOfWeek } from '../time';
import { MAX_LENGTH, textProblem } from '../validation';
import { readCsv, readRows } from './csv';
import { OfficeError, type LineProblem } from './errors';

export const MENU_COLUMNS = [
  'day',
  'meal',
  'time',
  'dish',
  'description',
  'price',
  'quantity',
] as const;

/** Rupees with at most two decimals, below any price a mess charges for a plate. */
const PRICE = /^\d{1,6}(\.\d{1,2})?$/;

/** One meal of the week as the office and the students see it. */
export interface MenuRow {
  day_of_week: DayOfWeek;
  meal_type: MealType;
  /** As the app shows it: "1:00 PM". */
  meal_time: string;
  menu_name: string;
  description: string | null;
  menu_price: number;
  quantity: number;
}

/** A row of the week's file, with its line for the problems found in it. */
export type MenuInput = MenuRow & { line: number };

type StoredMenu = MenuRow & { id: number; active: number };

export interface MenuChange {
  action: 'add' | 'change' | 'unchanged' | 'remove';
  day_of_week: DayOfWeek;
  meal_type: MealType;
  /** What a change changes, as "dish Haleem → Nihari". */
  changes: string[];
  input?: MenuInput;
  stored?: StoredMenu;
}

export interface MenuPlan {
  hostel: Hostel;
  changes: MenuChange[];
}

/** "13:00", "1:00 pm" and "01:00 PM" are all written "1:00 PM", the form the app reads. */
export function canonicalMealTime(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const suffix = hours < 12 ? 'AM' : 'PM';
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${twelve}:${String(minutes % 60).padStart(2, '0')} ${suffix}`;
}

const titleCase = (text: string) => text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();

function readMeal(
  cells: Record<string, string>,
  line: number,
  problems: LineProblem[],
): MenuInput | null {
  const before = problems.length;
  const day = DAYS.find((candidate) => candidate === titleCase(cells.day));
  if (!day) problems.push({ line, message: `the day "${cells.day}" is not Monday to Sunday.` });
  const meal = MEAL_TYPES.find((candidate) => candidate === titleCase(cells.meal));
  if (!meal)
    problems.push({ line, message: `the meal "${cells.meal}" is neither Lunch nor Dinner.` });
  const minutes = mealMinutes(cells.time);
  if (minutes === null) {
    problems.push({ line, message: `the time "${cells.time}" is not a time such as 1:00 PM.` });
  }
  const text = (label: string, value: string, max: number, required: boolean) => {
    if (value === '') {
      if (required) problems.push({ line, message: `the ${label} is empty.` });
      return null;
    }
    if (value.length > max) {
      problems.push({ line, message: `the ${label} is longer than ${max} characters.` });
    }
    const problem = textProblem(value);
    if (problem) problems.push({ line, message: `the ${label}: ${problem}` });
    return value;
  };
  const dish = text('dish', cells.dish, MAX_LENGTH.menuName, true);
  const description = text('description', cells.description, MAX_LENGTH.description, false);
  if (!PRICE.test(cells.price)) {
    problems.push({
      line,
      message: `the price "${cells.price}" is not an amount such as 250 or 187.50.`,
    });
  }
  const quantity = Number(cells.quantity);
  if (!/^\d+$/.test(cells.quantity) || quantity > MAX_MENU_QUANTITY) {
    problems.push({
      line,
      message: `the quantity "${cells.quantity}" is not a whole number from 0 to ${MAX_MENU_QUANTITY}.`,
    });
  }
  if (problems.length > before || !day || !meal || minutes === null || dish === null) return null;
  return {
    line,
    day_of_week: day,
    meal_type: meal,
    meal_time: canonicalMealTime(minutes),
    menu_name: dish,
    description,
    menu_price: Number(cells.price),
    quantity,
  };
}

function storedMenus(db: Db): StoredMenu[] {
  return statement(
    db,
    `SELECT id, day_of_week, meal_type, meal_time, menu_name, description, menu_price, quantity,
            active
       FROM menus`,
  ).all() as StoredMenu[];
}

function differences(stored: StoredMenu, input: MenuInput): string[] {
  const changes: string[] = [];
  const field = (label: string, was: string | number | null, now: string | number | null) => {
    if (was !== now) changes.push(`${label} ${was ?? '-'} → ${now ?? '-'}`);
  };
  field('time', stored.meal_time, input.meal_time);
  field('dish', stored.menu_name, input.menu_name);
  field('description', stored.description, input.description);
  field('price', stored.menu_price, input.menu_price);
  field('quantity', stored.quantity, input.quantity);
  if (!stored.active) changes.push('back on the menu');
  return changes;
}

const slot = (day: string, meal: string) => `${day} ${meal}`;
/** Monday to Sunday, lunch before dinner. */
const order = (meal: Pick<MenuRow, 'day_of_week' | 'meal_type'>) =>
  DAYS.indexOf(meal.day_of_week) * 2 + MEAL_TYPES.indexOf(meal.meal_type);

/** Portions of a menu that are still to be served or allowed: today's records and open windows. */
function heldPortions(db: Db, menuId: number, today: string, now: Date): number {
  const { held } = statement(
    db,
    `SELECT (SELECT COALESCE(SUM(quantity), 0) FROM attendance
              WHERE menu_id = ? AND attendance_date >= ? AND status <> 'served')
          + (SELECT COALESCE(SUM(reserved_quantity), 0) FROM late_approvals
              WHERE menu_id = ? AND status = 'open' AND expires_at > ?) AS held`,
  ).get(menuId, today, menuId, now.toISOString()) as { held: number };
  return held;
}

/**
 * What importing the week in `text` would do. The file is the whole weekly menu: meals in it
 * are added or changed, meals missing from it come off the menu. Changes nothing.
 */
export function planMenuImport(
  ctx: AppContext,
  hostel: Hostel,
  text: string,
  file: string,
): MenuPlan {
  const inputs = readRows(readCsv(text, file, MENU_COLUMNS), file, readMeal, {
    of: (input) => slot(input.day_of_week, input.meal_type),
    twice: (input, line) => `${slot(input.day_of_week, input.meal_type)} is also on line ${line}.`,
    none: 'the file has no meals under its header.',
  });
  const seen = new Set(inputs.map((input) => slot(input.day_of_week, input.meal_type)));

  const db = ctx.registry.tenant(hostel);
  const stored = new Map(
    storedMenus(db).map((menu) => [slot(menu.day_of_week, menu.meal_type), menu]),
  );
  const changes: MenuChange[] = inputs.map((input) => {
    const existing = stored.get(slot(input.day_of_week, input.meal_type));
    const base = { day_of_week: input.day_of_week, meal_type: input.meal_type, input };
    if (!existing) return { ...base, action: 'add', changes: [] };
    const diff = differences(existing, input);
    return {
      ...base,
      stored: existing,
      action: diff.length > 0 ? 'change' : 'unchanged',
      changes: diff,
    };
  });

  const today = hostelToday(ctx.config);
  const now = ctx.config.now();
  const refusals: string[] = [];
  for (const [key, menu] of stored) {
    if (seen.has(key) || !menu.active) continue;
    const held = heldPortions(db, menu.id, today, now);
    if (held > 0) {
      refusals.push(
        `${key} (${menu.menu_name}) is not in the file, but ${held} of its portions are fixed, ` +
          'added or held for today: keep it in the file until that meal is over.',
      );
    }
    changes.push({
      action: 'remove',
      day_of_week: menu.day_of_week,
      meal_type: menu.meal_type,
      stored: menu,
      changes: [],
    });
  }
  if (refusals.length > 0)
    throw new OfficeError(`Nothing was changed:\n  ${refusals.join('\n  ')}`);
  changes.sort((a, b) => order(a) - order(b));
  return { hostel, changes };
}

/**
 * Past records name their dish through the menu; before the menu's dish or time changes, they
 * keep the one they were for. Today's records follow the menu: their meal is still to come.
 */
function keepDishOnPastRecords(db: Db, menu: StoredMenu, today: string): void {
  statement(
    db,
    `UPDATE attendance SET menu_name = COALESCE(menu_name, ?), meal_time = COALESCE(meal_time, ?)
      WHERE menu_id = ? AND attendance_date < ?`,
  ).run(menu.menu_name, menu.meal_time, menu.id, today);
}

const isReferenced = (db: Db, menuId: number) =>
  statement(
    db,
    `SELECT EXISTS (SELECT 1 FROM attendance WHERE menu_id = ?)
         OR EXISTS (SELECT 1 FROM late_approvals WHERE menu_id = ?) AS used`,
  ).get(menuId, menuId) as { used: number };

/** Stores the plan in one transaction. */
export function applyMenuImport(ctx: AppContext, plan: MenuPlan) {
  const db = ctx.registry.tenant(plan.hostel);
  const today = hostelToday(ctx.config);
  const at = ctx.config.now().toISOString();
  db.transaction(() => {
    for (const change of plan.changes) {
      const { input, stored } = change;
      if (change.action === 'add' && input) {
        statement(
          db,
          `INSERT INTO menus (day_of_week, meal_type, meal_time, menu_name, description,
             menu_price, quantity, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          input.day_of_week,
          input.meal_type,
          input.meal_time,
          input.menu_name,
          input.description,
          input.menu_price,
          input.quantity,
          at,
          at,
        );
      } else if (change.action === 'change' && input && stored) {
        if (stored.menu_name !== input.menu_name || stored.meal_time !== input.meal_time) {
          keepDishOnPastRecords(db, stored, today);
        }
        statement(
          db,
          `UPDATE menus SET meal_time = ?, menu_name = ?, description = ?, menu_price = ?,
             quantity = ?, active = 1, updated_at = ?
           WHERE id = ?`,
        ).run(
          input.meal_time,
          input.menu_name,
          input.description,
          input.menu_price,
          input.quantity,
          at,
          stored.id,
        );
      } else if (change.action === 'remove' && stored) {
        // A meal that past records name stays, off the menu; one nobody took goes.
        if (isReferenced(db, stored.id).used) {
          keepDishOnPastRecords(db, stored, today);
          statement(db, 'UPDATE menus SET active = 0, updated_at = ? WHERE id = ?').run(
            at,
            stored.id,
          );
        } else {
          statement(db, 'DELETE FROM menus WHERE id = ?').run(stored.id);
        }
      }
    }
  })();
  const count = (action: MenuChange['action']) =>
    plan.changes.filter((change) => change.action === action).length;
  return {
    added: count('add'),
    changed: count('change'),
    unchanged: count('unchanged'),
    removed: count('remove'),
  };
}

/** The weekly menu as students see it, Monday to Sunday, lunch before dinner. */
export function showMenu(ctx: AppContext, hostel: Hostel): MenuRow[] {
  return storedMenus(ctx.registry.tenant(hostel))
    .filter((menu) => menu.active === 1)
    .sort((a, b) => order(a) - order(b))
    .map(({ id: _id, active: _active, ...menu }) => menu);
}
