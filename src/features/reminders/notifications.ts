// Local notifications on the phone; no push service. The pieces are taken one by one: the
// package's entry also starts push-token registration, which Velmora neither needs nor wants.
import { cancelAllScheduledNotificationsAsync } from 'expo-notifications/build/cancelAllScheduledNotificationsAsync';
import { cancelScheduledNotificationAsync } from 'expo-notifications/build/cancelScheduledNotificationAsync';
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import { SchedulableTriggerInputTypes } from 'expo-notifications/build/Notifications.types';
import {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';

import { REMINDER_CHANNEL_ID, prepareNotifications } from './prepareNotifications';
import type { Reminder } from './reminders';

export const REMINDERS_SUPPORTED = true;

/** Where a pressed reminder leads. */
export const REMINDER_TARGET = '/(student-tabs)/menus';

/** Replaces whatever reminders are scheduled by `reminders`. Velmora schedules nothing else. */
export async function replaceReminders(reminders: readonly Reminder[]): Promise<void> {
  await prepareNotifications();
  await cancelAllScheduledNotificationsAsync();
  for (const reminder of reminders) {
    await scheduleNotificationAsync({
      identifier: reminder.key,
      content: { title: reminder.title, body: reminder.body, data: { url: REMINDER_TARGET } },
      trigger: {
        type: SchedulableTriggerInputTypes.DATE,
        date: reminder.at,
        channelId: REMINDER_CHANNEL_ID,
      },
    });
  }
}

export function cancelReminder(key: string): Promise<void> {
  return cancelScheduledNotificationAsync(key);
}

export function cancelAllReminders(): Promise<void> {
  return cancelAllScheduledNotificationsAsync();
}

/** Whether reminders may be shown, asking the student only when not yet decided. */
export async function requestReminderPermission(): Promise<boolean> {
  const current = await getPermissionsAsync();
  if (current?.granted) return true;
  if (current && !current.canAskAgain) return false;
  const asked = await requestPermissionsAsync();
  return asked?.granted === true;
}

// The press that started the app is taken once: the shell mounts again at each sign-in.
let launchTaken = false;

/** Calls `open` when the student presses a reminder, also one that started the app. */
export function onReminderPressed(open: () => void): () => void {
  const isReminder = (data: unknown) =>
    typeof data === 'object' &&
    data !== null &&
    (data as { url?: unknown }).url === REMINDER_TARGET;
  if (!launchTaken) {
    launchTaken = true;
    try {
      const launch = getLastNotificationResponse();
      if (launch) clearLastNotificationResponse();
      if (isReminder(launch?.notification.request.content.data)) open();
    } catch {
      // No response to read back: the app was not started by a reminder.
    }
  }
  const subscription = addNotificationResponseReceivedListener((response) => {
    if (isReminder(response.notification.request.content.data)) open();
  });
  return () => subscription.remove();
}
