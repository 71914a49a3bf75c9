import type { QueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { queryClient as appQueryClient } from '@/core/queryClient';
import { WEEKLY_MENUS_KEY } from '@/core/queryKeys';
import { HOSTEL_TIME_ZONE, weekdayName } from '@/lib/mealTime';

import { FIX_MEAL_KEY, weeklyMenuQuery } from '../menu/api';
import type { WeeklyMenuData } from '../menu/week';
import {
  REMINDERS_SUPPORTED,
  REMINDER_TARGET,
  cancelReminder,
  onReminderPressed,
  replaceReminders,
} from './notifications';
import { reminderKey, todaysReminders } from './reminders';
import { cancelAllCutoffReminders, enqueueReminderWork } from './schedule';
import { getReminderSettings, loadReminderSettings, subscribeReminderSettings } from './settings';
import { lateWindows, subscribeLateWindow } from './windows';

/** The reminders from the cached week, or none when the student has them off. */
export function rescheduleReminders(queryClient: QueryClient): Promise<void> {
  const week = queryClient.getQueryData<WeeklyMenuData>(WEEKLY_MENUS_KEY);
  const { enabled, leadMinutes } = getReminderSettings();
  if (!enabled || !week) return Promise.resolve();
  const reminders = todaysReminders({ week, now: new Date(), leadMinutes, windows: lateWindows() });
  return enqueueReminderWork(() => replaceReminders(reminders));
}

const isWeeklyMenus = (key: readonly unknown[]) => key[0] === WEEKLY_MENUS_KEY[0];

/**
 * Keeps the phone's cut-off reminders in line with the student's week while the student's tabs
 * are open: rescheduled on every read of the weekly menu and on a new late-fixing window, a
 * meal's reminder dropped as soon as it is fixed, all dropped when the setting is turned off.
 */
export function useCutoffReminders(queryClient: QueryClient = appQueryClient) {
  const router = useRouter();

  useEffect(() => {
    if (!REMINDERS_SUPPORTED) return;
    let wasEnabled = getReminderSettings().enabled;

    // The Menu tab may never have been opened: fetch the week (or take it while fresh).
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
      const { mutationKey } = event.mutation.options;
      if (mutationKey?.[0] !== FIX_MEAL_KEY[0] || event.action.data !== true) return;
      // Dropped at once: the refetch that follows may be slow, or fail.
      const { id } = event.mutation.state.variables as { id: number };
      const key = reminderKey(weekdayName(new Date(), HOSTEL_TIME_ZONE), id);
      void enqueueReminderWork(() => cancelReminder(key));
    });

    const stopSettings = subscribeReminderSettings(() => {
      const { enabled } = getReminderSettings();
      if (enabled) readWeekAndSchedule();
      else if (wasEnabled) void cancelAllCutoffReminders();
      wasEnabled = enabled;
    });

    const stopWindows = subscribeLateWindow(() => void rescheduleReminders(queryClient));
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
