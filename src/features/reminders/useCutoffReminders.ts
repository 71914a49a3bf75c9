import type { QueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { queryClient as appQueryClient } from '@/core/queryClient';
import { DASHBOARD_KEY, WEEKLY_MENUS_KEY } from '@/core/queryKeys';
import { recordOf, textOf } from '@/core/reply';
import { HOSTEL_TIME_ZONE, weekdayName } from '@/lib/mealTime';

import { CONFIRM_MEAL_KEY } from '../dashboard/api';
import { FIX_MEAL_KEY, weeklyMenuQuery } from '../menu/api';
import { isSameDay, recordsOfDay, type WeeklyMenuData } from '../menu/week';
import {
  REMINDERS_SUPPORTED,
  REMINDER_TARGET,
  cancelReminder,
  onReminderPressed,
  replaceReminders,
} from './notifications';
import { reminderKey, weekReminders } from './reminders';
import { cancelAllCutoffReminders, enqueueReminderWork } from './schedule';
import { getReminderSettings, loadReminderSettings, subscribeReminderSettings } from './settings';
import { lateWindows, subscribeLateWindow } from './windows';

/** The reminders from the cached week, or none when the student has them off. */
export function rescheduleReminders(queryClient: QueryClient): Promise<void> {
  const week = queryClient.getQueryData<WeeklyMenuData>(WEEKLY_MENUS_KEY);
  const { enabled, leadMinutes } = getReminderSettings();
  if (!enabled || !week) return Promise.resolve();
  const reminders = weekReminders({ week, now: new Date(), leadMinutes, windows: lateWindows() });
  return enqueueReminderWork(() => replaceReminders(reminders));
}

/**
 * The reminder keys of the meal Home asked the student to allow: by its id when the dashboard
 * gives one, else today's meals of its type.
 */
function allowedMealKeys(queryClient: QueryClient): string[] {
  const today = weekdayName(new Date(), HOSTEL_TIME_ZONE);
  const dashboard = queryClient.getQueryData(DASHBOARD_KEY);
  const menu = recordOf(recordOf(dashboard, 'pending_confirmation'), 'menu');
  if (typeof menu?.id === 'number') return [reminderKey(today, menu.id)];
  const mealType = textOf(menu, 'meal_type');
  const week = queryClient.getQueryData<WeeklyMenuData>(WEEKLY_MENUS_KEY);
  if (!mealType || !week) return [];
  return recordsOfDay(week.menus, today)
    .filter((record) => isSameDay(record.meal_type, mealType))
    .map((record) => reminderKey(today, record.id));
}

const isWeeklyMenus = (key: readonly unknown[]) => key[0] === WEEKLY_MENUS_KEY[0];

/**
 * Keeps the phone's cut-off reminders in line with the student's week while the student's tabs
 * are open: rescheduled on every read of the weekly menu and on a new late-fixing window, a
 * meal's reminder dropped as soon as it is fixed or allowed, all dropped when the setting is
 * turned off (and by the end of the session).
 */
export function useCutoffReminders(queryClient: QueryClient = appQueryClient) {
  const router = useRouter();

  useEffect(() => {
    if (!REMINDERS_SUPPORTED) return;
    let wasEnabled = getReminderSettings().enabled;

    // The Menu tab may never have been opened: read the week (or take it while fresh) first.
    const readWeekAndSchedule = () => {
      if (!getReminderSettings().enabled) return;
      queryClient
        .fetchQuery(weeklyMenuQuery)
        .catch(() => undefined)
        .finally(() => void rescheduleReminders(queryClient));
    };

    void loadReminderSettings().then((settings) => {
      wasEnabled = settings.enabled;
      readWeekAndSchedule();
    });

    const stopQueries = queryClient.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated' || event.action.type !== 'success') return;
      if (isWeeklyMenus(event.query.queryKey)) void rescheduleReminders(queryClient);
    });

    const stopMutations = queryClient.getMutationCache().subscribe((event) => {
      if (event.type !== 'updated' || event.action.type !== 'success') return;
      if (event.action.data !== true) return;
      const key = event.mutation.options.mutationKey?.[0];
      // Dropped at once: the read of the week that follows may be slow, or fail.
      if (key === FIX_MEAL_KEY[0]) {
        const { id } = event.mutation.state.variables as { id: number };
        const fixed = reminderKey(weekdayName(new Date(), HOSTEL_TIME_ZONE), id);
        void enqueueReminderWork(() => cancelReminder(fixed));
      } else if (key === CONFIRM_MEAL_KEY[0]) {
        const allowed = allowedMealKeys(queryClient);
        void enqueueReminderWork(async () => {
          for (const reminder of allowed) await cancelReminder(reminder);
        });
        readWeekAndSchedule();
      }
    });

    const stopSettings = subscribeReminderSettings(() => {
      const { enabled } = getReminderSettings();
      if (enabled) readWeekAndSchedule();
      else if (wasEnabled) void cancelAllCutoffReminders();
      wasEnabled = enabled;
    });

    // A window found on Home: the week read before it may not know of it yet.
    const stopWindows = subscribeLateWindow(readWeekAndSchedule);
    const stopPresses = onReminderPressed(() => router.navigate(REMINDER_TARGET));

    return () => {
      stopQueries();
      stopMutations();
      stopSettings();
      stopWindows();
      stopPresses();
    };
  }, [queryClient, router]);
}
