import NotificationsEmitterModule from 'expo-notifications/build/NotificationsEmitterModule';

import { REMINDER_TARGET, onReminderPressed } from './notifications';

// The library's own jest mock of its native emitter.
const emitter = NotificationsEmitterModule as unknown as Record<string, jest.Mock>;

const responseTo = (url: string) => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: {
    date: 0,
    request: { identifier: 'cutoff-Monday-1', content: { data: { url } }, trigger: null },
  },
});

it('follows the reminder that started the app once, not again at a later sign-in', () => {
  emitter.getLastNotificationResponse.mockReturnValue(responseTo(REMINDER_TARGET));
  const open = jest.fn();

  // The student tabs open, close at sign-out, and open again for the next sign-in.
  onReminderPressed(open)();
  onReminderPressed(open)();

  expect(open).toHaveBeenCalledTimes(1);
  expect(emitter.clearLastNotificationResponse).toHaveBeenCalled();
});
