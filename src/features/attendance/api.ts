import { api } from '@/core/api';
import { isAxiosError } from '@/core/failure';
import { isRecord, recordOf, textOf, type JsonObject } from '@/core/reply';
import type { MealType } from '@/lib/mealType';

export type RecordId = number | string;

/** One row of the attendance list, flattened from the server's record and its student. */
export type AttendanceRecord = {
  id: RecordId;
  name: string;
  /** As it arrived: text or a number, or absent. */
  room: unknown;
  photoUrl: string | undefined;
  menuName: string | undefined;
  quantity: number;
};

export type AttendanceSummary = {
  lunchTotal: number;
  dinnerTotal: number;
  lunchPendingQty: number;
  dinnerPendingQty: number;
  lunchMenuQty: number;
  dinnerMenuQty: number;
  /** Served portions of the meal; null when the reply does not give them. */
  lunchServedQty: number | null;
  dinnerServedQty: number | null;
};

export const EMPTY_SUMMARY: AttendanceSummary = {
  lunchTotal: 0,
  dinnerTotal: 0,
  lunchPendingQty: 0,
  dinnerPendingQty: 0,
  lunchMenuQty: 0,
  dinnerMenuQty: 0,
  lunchServedQty: null,
  dinnerServedQty: null,
};

export type StudentSummary = {
  id: RecordId;
  name: string;
  room_number: unknown;
  /** The meals the student can still be added to, when the server says; else any. */
  openMeals?: unknown[];
};

/** A reply whose body cannot be what the endpoint gives (an HTML page, a list for an object). */
export class UnexpectedReply extends Error {
  constructor(what: string) {
    super(`Unexpected reply: ${what}`);
  }
}

function bodyOf(data: unknown, what: string): JsonObject {
  if (!isRecord(data)) throw new UnexpectedReply(what);
  return data;
}

function idOf(value: unknown): RecordId | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return undefined;
}

/**
 * A count field: a whole number of 0 or more (numeric text accepted), else `missing` (0, or
 * null for a count the reply may leave out).
 */
export function countOf<T extends number | null = number>(
  source: JsonObject,
  key: string,
  missing = 0 as T,
): number | T {
  const raw = source[key];
  const value = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0
    ? Math.trunc(value)
    : missing;
}

/** A list field: absent is empty; present but not a list is a wrong reply. */
function listOf(body: JsonObject, key: string, what: string): unknown[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new UnexpectedReply(what);
  return value;
}

function readRecord(item: unknown): AttendanceRecord | undefined {
  if (!isRecord(item)) return undefined;
  // Without an id the row could not be served; such an item is left out.
  const id = idOf(item.id);
  if (id === undefined) return undefined;
  const student = recordOf(item, 'student');
  const photo = textOf(student, 'profile_photo_url');
  return {
    id,
    name: textOf(student, 'name') ?? 'Unknown student',
    room: student?.room_number,
    photoUrl: photo && photo.trim() !== '' ? photo : undefined,
    menuName: textOf(recordOf(item, 'menu'), 'menu_name'),
    quantity: countOf(item, 'quantity'),
  };
}

export function readAttendance(data: unknown): {
  records: AttendanceRecord[];
  summary: AttendanceSummary;
} {
  const body = bodyOf(data, 'attendance');
  const seen = new Set<RecordId>();
  const records: AttendanceRecord[] = [];
  for (const item of listOf(body, 'data', 'attendance list')) {
    const record = readRecord(item);
    // A repeated id would give two rows one key; the first one stands.
    if (record && !seen.has(record.id)) {
      seen.add(record.id);
      records.push(record);
    }
  }
  return {
    records,
    summary: {
      lunchTotal: countOf(body, 'lunch_total_qty'),
      dinnerTotal: countOf(body, 'dinner_total_qty'),
      lunchPendingQty: countOf(body, 'lunch_pending_qty'),
      dinnerPendingQty: countOf(body, 'dinner_pending_qty'),
      lunchMenuQty: countOf(body, 'lunch_menu_qty'),
      dinnerMenuQty: countOf(body, 'dinner_menu_qty'),
      lunchServedQty: countOf(body, 'lunch_served_qty', null),
      dinnerServedQty: countOf(body, 'dinner_served_qty', null),
    },
  };
}

export async function fetchAttendanceList(mealType: MealType) {
  const { data } = await api.get('/clerk/attendance', { params: { meal_type: mealType } });
  return readAttendance(data);
}

/** The clerk's own name, or undefined when the reply holds no user. */
export async function fetchAccountName(): Promise<string | undefined> {
  const { data } = await api.get('/clerk/account');
  return textOf(recordOf(bodyOf(data, 'account'), 'user'), 'name');
}

const postRecord = (id: RecordId, action: 'complete' | 'undo') =>
  api.post(`/clerk/attendance/${encodeURIComponent(String(id))}/${action}`);

export const completeAttendance = (id: RecordId) => postRecord(id, 'complete');

/** Takes back a serve of the last minutes; a server without the call answers 404 or 405. */
export const undoAttendance = (id: RecordId) => postRecord(id, 'undo');

/**
 * A write that got no answer the server stands by (no reply, a time-out, a dropped connection,
 * a 5xx): it may have been stored all the same, so the screen reads again what it shows.
 */
export function isUnanswered(error: unknown): boolean {
  return isAxiosError(error) && !((error.response?.status ?? 500) < 500);
}

/** A server that does not know the call at all. */
export const isUnknownCall = (error: unknown) =>
  isAxiosError(error) && [404, 405].includes(error.response?.status ?? 0);

export function readStudents(data: unknown): StudentSummary[] {
  const students: StudentSummary[] = [];
  for (const item of listOf(bodyOf(data, 'students'), 'students', 'student list')) {
    if (!isRecord(item)) continue;
    const id = idOf(item.id);
    if (id === undefined) continue;
    const open = item.open_meal_types;
    students.push({
      id,
      name: textOf(item, 'name') ?? '',
      room_number: item.room_number,
      // Read only when it is a list; a server without it leaves the sheet as it was.
      openMeals: Array.isArray(open) ? open : undefined,
    });
  }
  return students;
}

export async function fetchStudentRegistry(): Promise<StudentSummary[]> {
  const { data } = await api.get('/clerk/students');
  return readStudents(data);
}

/** True only when the server says `success: true`. */
export async function addStudentToMeal(studentId: RecordId, mealType: MealType): Promise<boolean> {
  const { data } = await api.post('/clerk/add-to-meal', {
    student_id: studentId,
    meal_type: mealType,
  });
  return isRecord(data) && data.success === true;
}
