import {
  HOSTEL_TIME_ZONE,
  isFixingClosed,
  mealMinutes,
  minutesOfDay,
  weekdayName,
} from '@/lib/mealTime';

import {
  WEEKDAYS,
  isSameDay,
  recordsOfDay,
  type MenuRecord,
  type WeeklyMenuData,
} from '../menu/week';

/** The lead times a student can choose, in minutes before the cut-off. */
export const LEAD_MINUTES = [15, 30, 60] as const;
export type LeadMinutes = (typeof LEAD_MINUTES)[number];

/** Under a late-fixing window the cut-off is the window's end; this far before it the phone speaks. */
export const WINDOW_LEAD_MINUTES = 3;

const MINUTE = 60_000;

/** One reminder per meal and day, so a new schedule replaces the old one for the same meal. */
export const reminderKey = (day: string, menuId: number) => `cutoff-${day}-${menuId}`;

/** An open late-fixing window: which meal, and when it ends on the phone's clock. */
export interface LateWindow {
  meal_type: string;
  endsAt: Date;
}

export interface Reminder {
  key: string;
  menuId: number;
  at: Date;
  title: string;
  body: string;
}

export interface ReminderInput {
  week: WeeklyMenuData;
  now: Date;
  leadMinutes: number;
  /** The student's open windows, if the phone knows of any. */
  windows?: readonly LateWindow[];
}

/** "Lunch closes in 30 min: Chicken Biryani". */
export function reminderText(record: MenuRecord, minutesLeft: number): string {
  const meal = record.meal_type.trim() || 'Your meal';
  const dish = record.menu_name.trim();
  const head = `${meal} closes in ${minutesLeft} min`;
  return dish === '' ? head : `${head}: ${dish}`;
}

/** The start of the current minute: reminders fall on whole minutes, as the cut-off does. */
function floorToMinute(at: Date): number {
  return Math.floor(at.getTime() / MINUTE) * MINUTE;
}

const DAY_MINUTES = 24 * 60;
/** Today and the six days after it: a student who skips a day of the app is still reminded. */
const DAYS_AHEAD = 7;

/**
 * The reminders of the coming seven days, by the hostel's clock: one per unfixed meal that is
 * still open, at its cut-off minus the lead time. A fixed meal, a closed one, one whose time
 * cannot be read and one whose reminder time has already gone get none. Today's meal under an
 * open late-fixing window is reminded of once, a few minutes before the window ends.
 */
export function weekReminders({ week, now, leadMinutes, windows = [] }: ReminderInput): Reminder[] {
  const todayIndex = WEEKDAYS.findIndex((day) =>
    isSameDay(day, weekdayName(now, HOSTEL_TIME_ZONE)),
  );
  if (todayIndex < 0) return [];
  const nowMinutes = minutesOfDay(now, HOSTEL_TIME_ZONE);
  const minuteStart = floorToMinute(now);
  const reminders: Reminder[] = [];

  for (let ahead = 0; ahead < DAYS_AHEAD; ahead++) {
    const dayIndex = (todayIndex + ahead) % WEEKDAYS.length;
    const day = WEEKDAYS[dayIndex];
    // The menu's weekdays stand for this Monday-to-Sunday week: a day before today is next
    // week's, and what it says was fixed is last week's meal.
    const fixedCounts = dayIndex >= todayIndex;

    for (const record of recordsOfDay(week.menus, day)) {
      if (fixedCounts && record.is_fixed) continue;
      const key = reminderKey(day, record.id);

      if (ahead === 0 && record.has_active_approval) {
        const window = windows.find((open) => isSameDay(open.meal_type, record.meal_type));
        if (window === undefined) continue;
        const at = window.endsAt.getTime() - WINDOW_LEAD_MINUTES * MINUTE;
        if (at < now.getTime()) continue;
        reminders.push({
          key,
          menuId: record.id,
          at: new Date(at),
          title: 'Late fixing closes soon',
          body: reminderText(record, WINDOW_LEAD_MINUTES),
        });
        continue;
      }

      const meal = mealMinutes(record.meal_time);
      if (meal === null) continue;
      const closed = isFixingClosed({
        mealTime: record.meal_time,
        isToday: ahead === 0,
        limit: week.limit,
        hasActiveApproval: false,
        nowMinutes,
      });
      if (closed) continue;
      // The last open minute is `limit` minutes before the meal; the reminder comes lead minutes
      // earlier. The hostel's zone keeps no summer time, so a day is always 24 hours long.
      const remindMinute = ahead * DAY_MINUTES + meal - week.limit - leadMinutes;
      if (remindMinute < nowMinutes) continue;
      reminders.push({
        key,
        menuId: record.id,
        at: new Date(minuteStart + (remindMinute - nowMinutes) * MINUTE),
        title: 'Fix your meal',
        body: reminderText(record, leadMinutes),
      });
    }
  }
  return reminders;
}
