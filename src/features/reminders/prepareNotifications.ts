// The phone's side only: the browser's twins of the modules that import this have nothing to
// prepare.
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

export const REMINDER_CHANNEL_ID = 'cutoff-reminders';
export const NOTICE_CHANNEL_ID = 'office-notices';

let prepared: Promise<void> | null = null;

/** The channels Android files Velmora's notifications under, and showing them while open. */
export function prepareNotifications(): Promise<void> {
  prepared ??= (async () => {
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    await setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
      name: 'Cut-off reminders',
      importance: AndroidImportance.HIGH,
    });
    await setNotificationChannelAsync(NOTICE_CHANNEL_ID, {
      name: 'Urgent notices of the mess office',
      importance: AndroidImportance.HIGH,
    });
  })();
  return prepared;
}
