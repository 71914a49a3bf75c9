import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import NotificationPermissionsModule from 'expo-notifications/build/NotificationPermissionsModule';

import { beginSession, endSession } from '@/features/auth/session';

import { PERMISSION_REFUSED_TEXT, ReminderSetting, SWITCH_LABEL } from './ReminderSetting';
import {
  REMINDER_SETTINGS_KEY,
  getReminderSettings,
  loadReminderSettings,
  resetReminderSettingsForTests,
  saveReminderSettings,
} from './settings';

// The library's own jest mock of the permission module.
const permissions = NotificationPermissionsModule as unknown as Record<string, jest.Mock>;

const answer = (granted: boolean, canAskAgain = true) => ({
  granted,
  canAskAgain,
  status: granted ? 'granted' : 'denied',
  expires: 'never',
});

const AYESHA = 'fatima_hall/12';
const ALI = 'iqbal_hall/3';
const keyOf = (owner: string) => `${REMINDER_SETTINGS_KEY}/${owner}`;
const stored = async (owner = AYESHA) =>
  JSON.parse((await AsyncStorage.getItem(keyOf(owner))) ?? 'null');

function signIn(owner: string) {
  const [tenant_db, id] = owner.split('/');
  return beginSession({
    status: 'success',
    access_token: `token-of-${id}`,
    tenant_db,
    role: 'student',
    user: { id: Number(id) },
  });
}

beforeEach(async () => {
  resetReminderSettingsForTests();
  await AsyncStorage.clear();
  await signIn(AYESHA);
  jest.clearAllMocks();
});
afterEach(() => endSession('signed-out'));

describe('ReminderSetting', () => {
  it('starts off, and once allowed turns on and offers the lead times', async () => {
    permissions.getPermissionsAsync.mockResolvedValue(answer(false));
    permissions.requestPermissionsAsync.mockResolvedValue(answer(true));
    render(<ReminderSetting />);

    const toggle = screen.getByRole('switch', { name: SWITCH_LABEL });
    expect(toggle).not.toBeChecked();
    expect(screen.queryByRole('radio')).toBeNull();

    fireEvent.press(toggle);
    await waitFor(() => expect(toggle).toBeChecked());
    expect(permissions.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual({ enabled: true, leadMinutes: 30 });

    fireEvent.press(screen.getByRole('radio', { name: '60 minutes before' }));
    await waitFor(async () => expect(await stored()).toEqual({ enabled: true, leadMinutes: 60 }));
    expect(screen.getByRole('radio', { name: '60 minutes before' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '30 minutes before' })).not.toBeChecked();
  });

  it.each([
    ['the student refuses', answer(false), answer(false)],
    ['the phone no longer asks', answer(false, false), undefined],
  ])('stays off with the reason when %s', async (_name, current, asked) => {
    permissions.getPermissionsAsync.mockResolvedValue(current);
    if (asked) permissions.requestPermissionsAsync.mockResolvedValue(asked);
    render(<ReminderSetting />);

    fireEvent.press(screen.getByRole('switch', { name: SWITCH_LABEL }));
    expect(await screen.findByText(PERMISSION_REFUSED_TEXT)).toBeTruthy();
    expect(screen.getByRole('switch', { name: SWITCH_LABEL })).not.toBeChecked();
    expect(await stored()).toBeNull();
  });

  it("reads the student's own setting kept on the phone", async () => {
    await AsyncStorage.setItem(keyOf(AYESHA), JSON.stringify({ enabled: true, leadMinutes: 15 }));
    render(<ReminderSetting />);
    await waitFor(() => expect(screen.getByRole('switch', { name: SWITCH_LABEL })).toBeChecked());
    expect(screen.getByRole('radio', { name: '15 minutes before' })).toBeChecked();
  });

  it("is each student's own: off for the next one on the phone, on again for the first", async () => {
    await saveReminderSettings({ enabled: true, leadMinutes: 60 });

    await endSession('signed-out');
    // Nobody signed in: nobody's reminders.
    expect(getReminderSettings().enabled).toBe(false);

    await signIn(ALI);
    expect(await loadReminderSettings()).toEqual({ enabled: false, leadMinutes: 30 });
    expect(await stored(ALI)).toBeNull();

    await endSession('signed-out');
    await signIn(AYESHA);
    expect(await loadReminderSettings()).toEqual({ enabled: true, leadMinutes: 60 });
  });
});
