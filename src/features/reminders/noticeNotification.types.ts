import type { Twins } from '@/lib/twins';

export type NoticeNotificationModule = {
  /** An urgent notice of the office, shown at once (not a scheduled reminder). */
  notifyNow: (key: string, title: string, body: string) => Promise<void>;
};

export type Checked = Twins<
  NoticeNotificationModule,
  typeof import('./noticeNotification'),
  typeof import('./noticeNotification.web')
>;
