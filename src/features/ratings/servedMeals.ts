import { isRecord, readEnvelope } from '@/core/reply';
import { HOSTEL_TIME_ZONE, calendarDate } from '@/lib/mealTime';

/** A meal served to the student today, and the rating they gave it, if any. */
export interface ServedMeal {
  attendanceId: number;
  mealType: string | undefined;
  dish: string;
  stars: number | null;
  comment: string | null;
}

export interface ServedToday {
  /** The hostel's day the meals were served on, as the server names it. */
  date: string | undefined;
  meals: ServedMeal[];
}

export const STAR_VALUES = [1, 2, 3, 4, 5] as const;
export const MAX_COMMENT = 140;

const isStars = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 5;

function readMeal(entry: unknown): ServedMeal | null {
  if (!isRecord(entry)) return null;
  const { attendance_id: id, meal_type: mealType, menu_name: dish, stars, comment } = entry;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null;
  if (typeof dish !== 'string' || dish.trim() === '') return null;
  return {
    attendanceId: id,
    mealType: typeof mealType === 'string' ? mealType : undefined,
    dish: dish.trim(),
    stars: isStars(stars) ? stars : null,
    comment: typeof comment === 'string' && comment.trim() !== '' ? comment : null,
  };
}

/** Today's served meals of a reply; a body without a list of them is a failed read. */
export function readServedMeals(body: unknown): ServedToday {
  const envelope = readEnvelope(body);
  if (!Array.isArray(envelope?.data)) throw new Error('Served meals reply without a list');
  const date = typeof envelope.date === 'string' ? envelope.date : undefined;
  const meals = envelope.data.map(readMeal).filter((meal): meal is ServedMeal => meal !== null);
  return { date, meals };
}

/**
 * The meals Home may ask about at `now`: only those of the hostel's today, so a copy read
 * yesterday asks nothing. Without a date in the reply, the day it was read stands for it.
 */
export function mealsToRate(served: ServedToday, readAt: number, now: number): ServedMeal[] {
  const day = served.date ?? calendarDate(new Date(readAt), HOSTEL_TIME_ZONE);
  return day === calendarDate(new Date(now), HOSTEL_TIME_ZONE) ? served.meals : [];
}
