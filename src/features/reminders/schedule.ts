import { describeFailure } from '@/core/failure';
import { log } from '@/core/log';

import { cancelAllReminders } from './notifications';

// One change at a time, in order: a reschedule never interleaves with a cancel.
let queue: Promise<void> = Promise.resolve();

/** Runs `work` after every change asked for before it; never rejects. */
export function enqueueReminderWork(work: () => Promise<void>): Promise<void> {
  queue = queue.then(work).catch((error: unknown) => {
    log.warn('Error scheduling reminders', describeFailure(error));
  });
  return queue;
}

/** The end of a session: the next user of the phone hears nothing of this student's meals. */
export function cancelAllCutoffReminders(): Promise<void> {
  return enqueueReminderWork(() => cancelAllReminders());
}
