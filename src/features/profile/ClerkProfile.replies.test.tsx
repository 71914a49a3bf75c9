import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { renderSignedIn } from '../../../jest/renderScreen';
import { registerSecret } from '../../../jest/secretGuard';
import { startDefaultStubServer, type StubReply, type StubServer } from '../../../jest/stubServer';
import { EditProfile } from './ClerkProfile';

const NEW_PASSWORD = 'clerk-pass-7730';
const BROKEN_PHOTO = 'http://127.0.0.1:9/photos/bilal.heic';
registerSecret(NEW_PASSWORD);

const CLERK = {
  name: 'Bilal Ahmed',
  email: 'bilal.ahmed@example.com',
  // Held without hyphens on purpose: the screen must not reformat it.
  national_id_number: '3520276543213',
  profile_photo_url: null,
};

let server: StubServer;
let profileReply: StubReply;
let updateReply: StubReply;

beforeAll(async () => {
  server = await startDefaultStubServer();
  server.reply((request) => {
    if (request.method === 'GET' && request.path === '/user/profile') return profileReply;
    if (request.method === 'PUT' && request.path === '/user/update') return updateReply;
    return { status: 404, body: {} };
  });
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  profileReply = { status: 200, body: { status: 'success', user: CLERK } };
  updateReply = { status: 200, body: { status: 'success', message: 'Profile updated.' } };
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const field = (testID: string) => screen.getByTestId(testID).props.value;
const letter = () => screen.getByTestId('profile-avatar-letter', { includeHiddenElements: true });
const updates = () => server.requestsTo('/user/update');

async function renderLoaded() {
  renderSignedIn(<EditProfile />);
  await waitFor(() => expect(field('profile-name')).toBe('Bilal Ahmed'));
}

function typePasswords(password: string, confirmation: string) {
  fireEvent.changeText(screen.getByTestId('profile-password'), password);
  fireEvent.changeText(screen.getByTestId('profile-password-confirmation'), confirmation);
}

// Replies the stand-in server never gives, and checks that send nothing.
describe('clerk EditProfile with odd replies', () => {
  it('shows a national ID without hyphens as held and sends it back unchanged', async () => {
    renderSignedIn(<EditProfile />);
    await waitFor(() => expect(field('profile-cnic')).toBe('3520276543213'));
    fireEvent.press(screen.getByTestId('profile-update'));
    await waitFor(() => expect(updates()).toHaveLength(1));
    expect(updates()[0].body).toMatchObject({ national_id_number: '3520276543213' });
  });

  it('keeps the form when the save is answered without "success"', async () => {
    updateReply = { status: 200, body: { status: 'error' } };
    await renderLoaded();
    typePasswords(NEW_PASSWORD, NEW_PASSWORD);
    fireEvent.press(screen.getByTestId('profile-update'));
    await waitFor(() => expect(updates()).toHaveLength(1));
    await waitFor(() =>
      expect(screen.getByTestId('profile-update').props.accessibilityState.busy).toBe(false),
    );
    expect(field('profile-password')).toBe(NEW_PASSWORD);
    expect(screen.queryByTestId('profile-error')).toBeNull();
  });

  it.each<[string, () => void, string]>([
    [
      'an empty name',
      () => fireEvent.changeText(screen.getByTestId('profile-name'), ''),
      'Name and CNIC are required',
    ],
    [
      'two different passwords',
      () => typePasswords(NEW_PASSWORD, 'other-7'),
      'Passwords do not match',
    ],
  ])(
    'refuses %s without sending anything, scrolled up to the banner',
    async (_case, change, message) => {
      await renderLoaded();
      const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
      change();
      fireEvent.press(screen.getByTestId('profile-update'));
      expect(await screen.findByText(`⚠️ ${message}`)).toBeTruthy();
      expect(updates()).toHaveLength(0);
      // The button sits low on the page; the banner is its first item.
      expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ y: 0 }));
    },
  );

  it.each<[string, StubReply, string]>([
    ['an HTML error page', { status: 500, text: '<html>oops</html>' }, 'Update failed'],
    ['a refusal without a message', { status: 422, body: { status: 'error' } }, 'Update failed'],
  ])('shows %s and keeps everything typed', async (_case, reply, message) => {
    updateReply = reply;
    await renderLoaded();
    typePasswords(NEW_PASSWORD, NEW_PASSWORD);
    fireEvent.press(screen.getByTestId('profile-update'));
    expect(await screen.findByText(`⚠️ ${message}`)).toBeTruthy();
    expect(screen.queryByText('Tap to dismiss')).toBeNull();
    expect(field('profile-password')).toBe(NEW_PASSWORD);
  });

  it.each<[string, StubReply, string | null]>([
    ['answered without "success"', { status: 200, body: { status: 'error', user: CLERK } }, null],
    [
      'refused with an HTML page',
      { status: 502, text: '<html>Bad gateway</html>' },
      '⚠️ Could not load profile data',
    ],
  ])(
    'ends the skeleton with an empty form when the first read is %s',
    async (_case, reply, text) => {
      profileReply = reply;
      renderSignedIn(<EditProfile />);
      await waitFor(() => expect(screen.queryByTestId('edit-profile-skeleton')).toBeNull());
      expect(field('profile-name')).toBe('');
      expect(letter()).toHaveTextContent('C');
      if (text) expect(screen.getByText(text)).toBeTruthy();
      else expect(screen.queryByTestId('profile-error')).toBeNull();

      fireEvent.press(screen.getByTestId('profile-update'));
      expect(await screen.findByText('⚠️ Name and CNIC are required')).toBeTruthy();
    },
  );

  it('falls back to the letter when the photo does not load', async () => {
    profileReply = {
      status: 200,
      body: { status: 'success', user: { ...CLERK, profile_photo_url: BROKEN_PHOTO } },
    };
    renderSignedIn(<EditProfile />);
    const photo = await screen.findByLabelText('Profile photo');
    expect(
      screen.queryByTestId('profile-avatar-letter', { includeHiddenElements: true }),
    ).toBeNull();
    fireEvent(photo, 'error', { nativeEvent: { error: 'unsupported image format' } });
    expect(letter()).toHaveTextContent('B');
  });
});
