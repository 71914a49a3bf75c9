// The browser build has no notifications: reminders show as unavailable and nothing is scheduled.
import type { Reminder } from './reminders';

export const REMINDERS_SUPPORTED = false;
export const REMINDER_TARGET = '/(student-tabs)/menus';

export async function replaceReminders(_reminders: readonly Reminder[]): Promise<void> {}
export async function cancelReminder(_key: string): Promise<void> {}
export async function cancelAllReminders(): Promise<void> {}
export async function requestReminderPermission(): Promise<boolean> {
  return false;
}
export function onReminderPressed(_open: () => void): () => void {
  return () => {};
}
