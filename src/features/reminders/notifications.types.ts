import type { Twins } from '@/lib/twins';

import type { Reminder } from './reminders';

/** Local reminder notifications on Android; the browser has none and says so. */
export type NotificationsModule = {
  REMINDERS_SUPPORTED: boolean;
  REMINDER_TARGET: string;
  replaceReminders: (reminders: readonly Reminder[]) => Promise<void>;
  cancelReminder: (key: string) => Promise<void>;
  cancelAllReminders: () => Promise<void>;
  requestReminderPermission: () => Promise<boolean>;
  onReminderPressed: (open: () => void) => () => void;
};

export type Checked = Twins<
  NotificationsModule,
  typeof import('./notifications'),
  typeof import('./notifications.web')
>;
