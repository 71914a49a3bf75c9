/*
 * Sends the late-approval search and grant requests and checks the search reply field by field
 * before the screen uses it. A reply that is not an object, or whose students are not an array,
 * throws WrongShape. Smaller defects are tolerated: an unreadable student is left out, and an
 * unreadable menu becomes null.
 */
import { api } from '@/core/api';
import { isRecord, isSuccessStatus } from '@/core/reply';
import type { MealType } from '@/lib/mealType';

/** A student as the late-approval search lists them. */
export type StudentSummary = {
  id: number | string;
  name: string;
  room_number?: string | number | null;
  national_id_number?: string | null;
  profile_photo_url?: string | null;
};

/** Today's menu of the searched meal. */
export type LateMenu = {
  id: number | string;
  meal_type: string;
  menu_name: string;
  /**
   * Undefined when the reply holds no whole number; the screen then shows a capacity of 0.
   */
  quantity: number | undefined;
};

export class WrongShape extends Error {}

const isId = (value: unknown): value is number | string =>
  typeof value === 'number' || typeof value === 'string';
const optionalText = (value: unknown) => (typeof value === 'string' ? value : null);

function readStudent(item: unknown): StudentSummary | null {
  // Without an id or a name a row could be neither granted nor labelled, so the student is given
  // up; the other fields just fall back to null.
  if (!isRecord(item) || !isId(item.id) || typeof item.name !== 'string') return null;
  const room = item.room_number;
  return {
    id: item.id,
    name: item.name,
    room_number: typeof room === 'string' || typeof room === 'number' ? room : null,
    national_id_number: optionalText(item.national_id_number),
    profile_photo_url: optionalText(item.profile_photo_url),
  };
}

function readMenu(value: unknown): LateMenu | null {
  if (!isRecord(value) || !isId(value.id)) return null;
  if (typeof value.meal_type !== 'string' || typeof value.menu_name !== 'string') return null;
  // A quantity of 12.5 or "50" becomes undefined, but the menu itself is kept.
  return {
    id: value.id,
    meal_type: value.meal_type,
    menu_name: value.menu_name,
    quantity: Number.isInteger(value.quantity) ? (value.quantity as number) : undefined,
  };
}

/** The students who have not fixed today's meal of that type, and that meal's menu. */
export async function searchLateStudents(
  q: string,
  mealType: MealType,
): Promise<{ students: StudentSummary[]; menu: LateMenu | null }> {
  const { data } = await api.get('/clerk/late-approval/search', {
    params: { q, meal_type: mealType },
  });
  if (!isRecord(data)) throw new WrongShape('late-approval search: not an object');
  // Missing or null students count as an empty list, while any other value that is not an array is
  // an error.
  const students = data.students ?? [];
  if (!Array.isArray(students)) throw new WrongShape('late-approval search: students');
  return {
    students: students.map(readStudent).filter((student) => student !== null),
    menu: readMenu(data.menu),
  };
}

/** True when the server granted the window. */
export async function grantLateAccess(
  studentId: StudentSummary['id'],
  menuId: LateMenu['id'],
  quantity: number,
): Promise<boolean> {
  // The quantity is sent as given; its range is not checked here.
  const { data } = await api.post('/clerk/late-approval', {
    student_id: studentId,
    menu_id: menuId,
    quantity,
  });
  return isSuccessStatus(data);
}
