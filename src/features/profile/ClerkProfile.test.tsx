import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startAppServer, type AppServer } from '../../../jest/appServer';
import { sentRequestsAnswered } from '../../../jest/sentRequests';
import { drawnText } from '../../../jest/drawnText';
import { renderScreen } from '../../../jest/renderScreen';
import { registerSecret } from '../../../jest/secretGuard';
import { statement, type Db } from '../../../server/db/connection';
import { demoAccount } from '../../../server/seed/demo';
import { EditProfile } from './ClerkProfile';

const NEW_PASSWORD = 'clerk-pass-7730';
registerSecret(NEW_PASSWORD);

const bilal = demoAccount('Bilal Ahmed');
const digits = bilal.national_id_number.replace(/\D/g, '');

let server: AppServer;
let db: Db;

beforeAll(async () => {
  server = await startAppServer();
  db = server.dbOf(bilal.name);
});
afterAll(() => server.close());

const row = () =>
  statement(db, 'SELECT name, password_hash FROM users WHERE cnic_digits = ?').get(digits) as {
    name: string;
    password_hash: string;
  };

beforeEach(async () => {
  server.clearFaults();
  db.prepare('UPDATE users SET name = ? WHERE cnic_digits = ?').run(bilal.name, digits);
  await server.signInAs(bilal.name);
  server.requests.length = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const field = (testID: string) => screen.getByTestId(testID).props.value;
const letter = () => screen.getByTestId('profile-avatar-letter', { includeHiddenElements: true });
const save = () => fireEvent.press(screen.getByTestId('profile-update'));

async function renderLoaded() {
  renderScreen(<EditProfile />);
  await waitFor(() => expect(field('profile-name')).toBe(bilal.name));
}

function typePasswords(password: string, confirmation: string) {
  fireEvent.changeText(screen.getByTestId('profile-password'), password);
  fireEvent.changeText(screen.getByTestId('profile-password-confirmation'), confirmation);
}

describe('clerk EditProfile against the stand-in server', () => {
  it('shows the read-only national ID as held, and the avatar follows the typed name', async () => {
    renderScreen(<EditProfile />);
    expect(screen.getByTestId('edit-profile-skeleton')).toBeTruthy();
    await waitFor(() => expect(field('profile-cnic')).toBe(bilal.national_id_number));
    expect(screen.getByTestId('profile-cnic').props.editable).toBe(false);
    expect(screen.getByText('Email Address (For Password Reset)')).toBeTruthy();
    expect(drawnText(screen.getByText('Account Settings'))).toBe('Account Settings');
    expect(drawnText(screen.getByText('Update Profile'))).toBe('UPDATE PROFILE');
    expect(letter()).toHaveTextContent('B');
    fireEvent.changeText(screen.getByTestId('profile-name'), 'zara');
    expect(letter()).toHaveTextContent('Z');
    fireEvent.changeText(screen.getByTestId('profile-name'), '');
    expect(letter()).toHaveTextContent('C');
  });

  it('unmasks both password fields from either eye button', async () => {
    await renderLoaded();
    const masked = () =>
      ['profile-password', 'profile-password-confirmation'].map(
        (id) => screen.getByTestId(id).props.secureTextEntry,
      );
    expect(masked()).toEqual([true, true]);
    fireEvent.press(screen.getByTestId('profile-password-confirmation-eye'));
    expect(masked()).toEqual([false, false]);
    fireEvent.press(screen.getByTestId('profile-password-eye'));
    expect(masked()).toEqual([true, true]);
  });

  it('sends one PUT for two presses in the same tick', async () => {
    server.fault('PUT /user/update', 'hold');
    await renderLoaded();
    // A fast double click: the second press comes before the button can redraw as busy.
    act(() => {
      save();
      save();
    });
    await waitFor(() => expect(server.requestsTo('PUT', '/user/update')).toHaveLength(1));
    server.release();
    await waitFor(() => expect(screen.getByTestId('profile-update')).not.toBeBusy());
    expect(server.requestsTo('PUT', '/user/update')).toHaveLength(1);
  });

  it('empties only the password fields after a successful save', async () => {
    await renderLoaded();
    const before = row();
    fireEvent.changeText(screen.getByTestId('profile-name'), ' Bilal A. ');
    typePasswords(NEW_PASSWORD, NEW_PASSWORD);
    save();

    await waitFor(() => expect(field('profile-password')).toBe(''));
    expect(field('profile-password-confirmation')).toBe('');
    // Nothing read again: the name stays as typed, though the server keeps it trimmed.
    expect(field('profile-name')).toBe(' Bilal A. ');
    expect(row().name).toBe('Bilal A.');
    expect(row().password_hash).not.toBe(before.password_hash);
    expect(server.requestsTo('GET', '/user/profile')).toHaveLength(1);
    expect(screen.queryByTestId('profile-error')).toBeNull();
  });

  it('sends an empty password with a typed confirmation, and the password stays', async () => {
    await renderLoaded();
    const before = row();
    typePasswords('', NEW_PASSWORD);
    save();
    await waitFor(() => expect(field('profile-password-confirmation')).toBe(''));
    expect(row().password_hash).toBe(before.password_hash);
  });

  it.each<[string, () => void, string]>([
    ['a short password', () => undefined, 'The password must be at least 6 characters.'],
    ['no answer', () => server.fault('PUT /user/update', 'drop'), 'Update failed'],
  ])('shows the message for %s and keeps everything typed', async (_case, arrange, message) => {
    await renderLoaded();
    typePasswords('abc12', 'abc12');
    arrange();
    save();
    expect(await screen.findByText(`⚠️ ${message}`)).toBeTruthy();
    expect(screen.queryByText('Tap to dismiss')).toBeNull();
    expect(field('profile-password')).toBe('abc12');
  });

  it.each([
    ['the server took it: the form shows it as the server keeps it', true, 'Bilal Khan'],
    ['the server never got it: the form stays as typed', false, '  Bilal Khan '],
  ])('reads the profile again after a save left unanswered; %s', async (_, stored, shown) => {
    server.answered.length = 0;
    await renderLoaded();
    fireEvent.changeText(screen.getByTestId('profile-name'), '  Bilal Khan ');
    typePasswords(NEW_PASSWORD, NEW_PASSWORD);
    server.fault('PUT /user/update', 'drop');
    if (stored) {
      db.prepare('UPDATE users SET name = ? WHERE cnic_digits = ?').run('Bilal Khan', digits);
    }
    save();

    expect(await screen.findByText('⚠️ Update failed')).toBeTruthy();
    await waitFor(() =>
      expect(server.answered).toEqual(['GET /user/profile', 'GET /user/profile']),
    );
    // The answer is with the client a moment after the server has sent it.
    await sentRequestsAnswered();
    expect(field('profile-name')).toBe(shown);
    expect(field('profile-password')).toBe(NEW_PASSWORD);
    expect(screen.getByText('⚠️ Update failed')).toBeTruthy();
  });

  it.each(['fail', 'drop'] as const)(
    'shows "Could not load profile data" after a %s on the first read',
    async (fault) => {
      server.fault('GET /user/profile', fault);
      renderScreen(<EditProfile />);
      expect(await screen.findByText('⚠️ Could not load profile data')).toBeTruthy();
      expect(screen.queryByTestId('edit-profile-skeleton')).toBeNull();
      expect(field('profile-name')).toBe('');
      expect(letter()).toHaveTextContent('C');
    },
  );

  it('replaces unsaved name and e-mail with the server values on pull-to-refresh', async () => {
    await renderLoaded();
    fireEvent.changeText(screen.getByTestId('profile-name'), 'Typed Name');
    typePasswords('kept-pass', '');
    db.prepare('UPDATE users SET name = ? WHERE cnic_digits = ?').run('Server Name', digits);

    act(() => screen.getByTestId('clerk-profile').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(field('profile-name')).toBe('Server Name'));
    expect(field('profile-password')).toBe('kept-pass');
    expect(server.requestsTo('GET', '/user/profile')).toHaveLength(2);
  });
});
