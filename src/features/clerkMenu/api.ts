import { api } from '@/core/api';
import { isRecord, textOf } from '@/core/reply';

/** One of today's menus as this screen reads it. */
export type TodayMenu = {
  id: number | string;
  meal_type: string;
  menu_name: string;
  menu_price: number | string | undefined;
  /** Absent when the server sent none or not a whole number. */
  quantity: number | undefined;
};

export class WrongShape extends Error {}

function readMenu(item: unknown): TodayMenu | null {
  if (!isRecord(item)) return null;
  const { id, meal_type, menu_name, menu_price, quantity } = item;
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  if (typeof meal_type !== 'string' || typeof menu_name !== 'string') return null;
  return {
    id,
    meal_type,
    menu_name,
    menu_price:
      typeof menu_price === 'number' || typeof menu_price === 'string' ? menu_price : undefined,
    quantity: Number.isInteger(quantity) ? (quantity as number) : undefined,
  };
}

/** Today's menus of both meals and the server's name for today. */
export async function fetchTodayMeals(): Promise<{ meals: TodayMenu[]; date: string }> {
  const { data } = await api.get('/clerk/meals/today');
  if (!isRecord(data)) throw new WrongShape('GET /clerk/meals/today: not an object');
  const meals = data.meals ?? [];
  if (!Array.isArray(meals)) throw new WrongShape('GET /clerk/meals/today: meals is not a list');
  return {
    meals: meals.map(readMenu).filter((menu): menu is TodayMenu => menu !== null),
    date: textOf(data, 'date') ?? '',
  };
}

/** True when the server took the new quantity. */
export async function putMenuQuantity(id: TodayMenu['id'], quantity: number): Promise<boolean> {
  const { data } = await api.put(`/clerk/menus/${encodeURIComponent(String(id))}/quantity`, {
    quantity,
  });
  return isRecord(data) && data.success === true;
}
