import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PROFILE_KEY } from '@/core/queryKeys';
import { showToast } from '@/ui/notify';

import { startAppServer, type AppServer } from '../../../jest/appServer';
import { drawnText } from '../../../jest/drawnText';
import { renderScreen, testQueryClient } from '../../../jest/renderScreen';
import { registerSecret } from '../../../jest/secretGuard';
import { statement, type Db } from '../../../server/db/connection';
import { demoAccount } from '../../../server/seed/demo';
import { EditProfile } from './StudentProfile';

jest.mock('@/ui/notify', () => ({ showToast: jest.fn(), showAlert: jest.fn() }));

const NEW_PASSWORD = 'hostel-pass-2291';
registerSecret(NEW_PASSWORD);

const usman = demoAccount('Usman Tariq');

let server: AppServer;
let db: Db;

beforeAll(async () => {
  server = await startAppServer();
  db = server.dbOf(usman.name);
});
afterAll(() => server.close());

const row = () =>
  statement(db, 'SELECT * FROM users WHERE cnic_digits = ?').get(
    usman.national_id_number.replace(/\D/g, ''),
  ) as { name: string; email: string | null; password_hash: string; role: string };

beforeEach(async () => {
  server.clearFaults();
  db.prepare('UPDATE users SET name = ?, email = ? WHERE cnic_digits = ?').run(
    usman.name,
    usman.email,
    usman.national_id_number.replace(/\D/g, ''),
  );
  await server.signInAs(usman.name);
  server.requests.length = 0;
  jest.mocked(showToast).mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const field = (testID: string) => screen.getByTestId(testID).props.value;
const updates = () => server.requestsTo('PUT', '/user/update');

async function renderLoaded(queryClient = testQueryClient()) {
  renderScreen(<EditProfile />, queryClient);
  await waitFor(() => expect(field('profile-name')).toBe(usman.name));
}

function typePasswords(password: string, confirmation = password) {
  fireEvent.changeText(screen.getByTestId('profile-password'), password);
  fireEvent.changeText(screen.getByTestId('profile-password-confirmation'), confirmation);
}

const save = () => fireEvent.press(screen.getByTestId('profile-update'));

describe('student EditProfile against the stand-in server', () => {
  it('shows the skeleton, then the profile with room, letter and a read-only CNIC', async () => {
    renderScreen(<EditProfile />);
    expect(screen.getByTestId('edit-profile-skeleton')).toBeTruthy();
    await screen.findByText('🏢 Room A-12');
    expect(
      screen.getByTestId('profile-avatar-letter', { includeHiddenElements: true }),
    ).toHaveTextContent('U');
    expect(field('profile-email')).toBe(usman.email);
    expect(field('profile-cnic')).toBe(usman.national_id_number);
    expect(screen.getByTestId('profile-cnic').props.editable).toBe(false);
    expect(drawnText(screen.getByText('Account Settings'))).toBe('ACCOUNT SETTINGS');
    expect(drawnText(screen.getByText('Update Profile'))).toBe('UPDATE PROFILE');
  });

  it('saves, shows "Profile updated!", empties the passwords and refills from the server', async () => {
    await renderLoaded();
    const before = row();
    fireEvent.changeText(screen.getByTestId('profile-name'), '  Usman Tariq Khan ');
    typePasswords(NEW_PASSWORD);
    save();

    // The server keeps the name trimmed; the form shows it as the server now returns it.
    await waitFor(() => expect(field('profile-name')).toBe('Usman Tariq Khan'));
    expect(showToast).toHaveBeenCalledWith('Profile updated!');
    expect(field('profile-password')).toBe('');
    expect(field('profile-password-confirmation')).toBe('');
    expect(server.requests.map((line) => line.split('?')[0])).toEqual([
      'GET /user/profile',
      'PUT /user/update',
      'GET /user/profile',
    ]);
    expect(row()).toMatchObject({ name: 'Usman Tariq Khan', role: 'student' });
    expect(row().password_hash).not.toBe(before.password_hash);
  });

  it('keeps the password when both fields are left empty', async () => {
    await renderLoaded();
    const before = row();
    fireEvent.changeText(screen.getByTestId('profile-email'), '');
    save();
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('Profile updated!'));
    expect(row()).toMatchObject({ email: null, password_hash: before.password_hash });
  });

  it.each<[string, () => void, string]>([
    [
      'a short password',
      () => typePasswords('abc12'),
      'The password must be at least 6 characters.',
    ],
    [
      'a malformed e-mail',
      () => fireEvent.changeText(screen.getByTestId('profile-email'), 'not-an-address'),
      'The email must be a valid email address.',
    ],
    ['no answer', () => server.fault('PUT /user/update', 'drop'), "You're offline. Cannot update."],
    ['a server error', () => server.fault('PUT /user/update', 'fail'), 'Server error.'],
  ])('shows the message for %s and keeps everything typed', async (_case, arrange, message) => {
    await renderLoaded();
    fireEvent.changeText(screen.getByTestId('profile-name'), 'Usman T.');
    typePasswords('abc12');
    arrange();
    save();
    expect(await screen.findByText(`⚠️ ${message}`)).toBeTruthy();
    expect(field('profile-name')).toBe('Usman T.');
    expect(field('profile-password')).not.toBe('');
    expect(showToast).not.toHaveBeenCalled();
    expect(row().name).toBe(usman.name);
  });

  it.each([
    ['the server took it: the profile as read shows it', true, 'Z'],
    ['the server never got it: the form stays as typed', false, 'U'],
  ])('reads the profile again after a save left unanswered; %s', async (_, stored, letter) => {
    const queryClient = testQueryClient();
    await renderLoaded(queryClient);
    fireEvent.changeText(screen.getByTestId('profile-name'), 'Zain Tariq');
    typePasswords(NEW_PASSWORD);
    server.fault('PUT /user/update', 'drop');
    if (stored) {
      db.prepare('UPDATE users SET name = ? WHERE cnic_digits = ?').run(
        'Zain Tariq',
        usman.national_id_number.replace(/\D/g, ''),
      );
    }
    save();

    expect(await screen.findByText("⚠️ You're offline. Cannot update.")).toBeTruthy();
    await waitFor(() => expect(server.requestsTo('GET', '/user/profile')).toHaveLength(2));
    await waitFor(() => expect(queryClient.getQueryState(PROFILE_KEY)?.fetchStatus).toBe('idle'));
    // The avatar follows the profile as read, not the name being typed.
    await waitFor(() =>
      expect(
        screen.getByTestId('profile-avatar-letter', { includeHiddenElements: true }),
      ).toHaveTextContent(letter),
    );
    expect(field('profile-name')).toBe('Zain Tariq');
    expect(field('profile-password')).toBe(NEW_PASSWORD);
  });

  it('shows "Saving..." and takes no second press while a save runs', async () => {
    server.fault('PUT /user/update', 'hold');
    await renderLoaded();
    save();
    expect(drawnText(await screen.findByText('Saving...'))).toBe('Saving...');
    expect(screen.getByRole('button', { name: 'Saving...' })).toBeBusy();
    save();
    server.release();
    await waitFor(() => expect(screen.queryByText('Saving...')).toBeNull());
    expect(updates()).toHaveLength(1);
  });

  it('sends one PUT for two presses in the same tick', async () => {
    server.fault('PUT /user/update', 'hold');
    await renderLoaded();
    // A fast double click: the second press comes before the button can redraw as busy.
    act(() => {
      save();
      save();
    });
    await waitFor(() => expect(updates()).toHaveLength(1));
    server.release();
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('Profile updated!'));
    expect(updates()).toHaveLength(1);

    // The guard ends with the save: the next press sends again.
    await waitFor(() => expect(screen.getByTestId('profile-update')).not.toBeBusy());
    save();
    await waitFor(() => expect(updates()).toHaveLength(2));
  });

  it('keeps a cached profile with the offline badge when the read fails', async () => {
    server.fault('GET /user/profile', 'fail');
    const queryClient = testQueryClient();
    queryClient.setQueryData(
      PROFILE_KEY,
      { name: 'Cached Name', national_id_number: usman.national_id_number },
      { updatedAt: Date.now() - 10 * 60_000 },
    );
    renderScreen(<EditProfile />, queryClient);
    expect(field('profile-name')).toBe('Cached Name');
    expect(screen.queryByTestId('edit-profile-skeleton')).toBeNull();
    expect(await screen.findByText('⚠️ Offline Mode')).toBeTruthy();
    expect(field('profile-name')).toBe('Cached Name');
  });

  it('shows an empty form with "S" and no badge when the read fails with nothing cached', async () => {
    server.fault('GET /user/profile', 'drop');
    renderScreen(<EditProfile />);
    await waitFor(() => expect(screen.queryByTestId('edit-profile-skeleton')).toBeNull());
    expect(field('profile-name')).toBe('');
    expect(
      screen.getByTestId('profile-avatar-letter', { includeHiddenElements: true }),
    ).toHaveTextContent('S');
    expect(screen.queryByText('⚠️ Offline Mode')).toBeNull();
    expect(screen.queryByTestId('profile-error')).toBeNull();
    save();
    expect(await screen.findByText('⚠️ All fields are required')).toBeTruthy();
    expect(updates()).toHaveLength(0);
  });
});
