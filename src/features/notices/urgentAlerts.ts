import { AccessibilityInfo } from 'react-native';

import { describeFailure } from '@/core/failure';
import { log } from '@/core/log';
import { sessionOwner } from '@/features/auth/session';
import { notifyNow } from '@/features/reminders/noticeNotification';
import { loadReminderSettings } from '@/features/reminders/settings';

import { loadNoticeMemory, rememberAlerted } from './noticeMemory';
import type { Notice } from './notices';

export const URGENT_TITLE = 'Urgent notice from the mess office';

// One read at a time, so two reads close together never notify of the same notice twice.
let queue: Promise<void> = Promise.resolve();

/**
 * After a read: each urgent notice the user has neither been notified of nor dismissed gets one
 * local notification, when their reminders are on. Off, it counts as told all the same: turning
 * reminders on later brings no old news.
 */
export function notifyNewUrgent(notices: readonly Notice[]): Promise<void> {
  queue = queue
    .then(async () => {
      const urgent = notices.filter((notice) => notice.urgent);
      if (urgent.length === 0) return;
      const memory = await loadNoticeMemory();
      const fresh = urgent.filter(
        (notice) => !memory.alerted.has(notice.id) && !memory.dismissed.has(notice.id),
      );
      if (fresh.length === 0) return;
      await rememberAlerted(fresh.map((notice) => notice.id));
      if (!(await loadReminderSettings()).enabled) return;
      for (const notice of fresh) await notifyNow(`notice-${notice.id}`, URGENT_TITLE, notice.text);
    })
    .catch((error: unknown) => log.warn('Error notifying of a notice', describeFailure(error)));
  return queue;
}

// Screen readers hear each urgent notice once a run for each user, not at every redraw or read.
const announced = new Set<string>();

export function announceUrgent(notices: readonly Notice[]): void {
  for (const notice of notices) {
    const key = `${sessionOwner() ?? ''}/${notice.id}`;
    if (!notice.urgent || announced.has(key)) continue;
    announced.add(key);
    AccessibilityInfo.announceForAccessibility(`Urgent notice: ${notice.text}`);
  }
}
