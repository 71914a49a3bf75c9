import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';

import { NOTICE_CHANNEL_ID, prepareNotifications } from './prepareNotifications';

/**
 * Shows a notification at once, such as an urgent notice of the mess office. Not scheduled, so
 * a new schedule of reminders leaves it where it is.
 */
export async function notifyNow(key: string, title: string, body: string): Promise<void> {
  await prepareNotifications();
  await scheduleNotificationAsync({
    identifier: key,
    content: { title, body },
    trigger: { channelId: NOTICE_CHANNEL_ID },
  });
}
