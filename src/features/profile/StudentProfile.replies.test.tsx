import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { showToast } from '@/ui/notify';

import { renderSignedIn } from '../../../jest/renderScreen';
import { registerSecret } from '../../../jest/secretGuard';
import {
  startDefaultStubServer,
  type StubReply,
  type StubRequest,
  type StubServer,
} from '../../../jest/stubServer';
import { EditProfile } from './StudentProfile';

jest.mock('@/ui/notify', () => ({ showToast: jest.fn(), showAlert: jest.fn() }));

const NEW_PASSWORD = 'hostel-pass-2291';
const BROKEN_PHOTO = 'http://127.0.0.1:9/photos/ali.heic';
registerSecret(NEW_PASSWORD);

const SAVED = {
  name: 'Ali Raza',
  email: 'ali.raza@example.com',
  national_id_number: '35202-1234567-1',
  room_number: 'A-12',
  profile_photo_url: null,
};

let server: StubServer;
let stored: typeof SAVED;
let profileReply: () => StubReply;
let updateReply: (request: StubRequest) => StubReply;

/** Plays the stand-in server: the update stores what it is sent, trimmed as the server does. */
function acceptUpdate(request: StubRequest): StubReply {
  const body = request.body as Record<string, string>;
  stored = { ...stored, name: body.name.trim(), email: body.email };
  return { status: 200, body: { status: 'success', message: 'Profile updated.', user: stored } };
}

beforeAll(async () => {
  server = await startDefaultStubServer();
  server.reply((request) => {
    if (request.method === 'GET' && request.path === '/user/profile') return profileReply();
    if (request.method === 'PUT' && request.path === '/user/update') return updateReply(request);
    return { status: 404, body: {} };
  });
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  stored = { ...SAVED };
  profileReply = () => ({ status: 200, body: { status: 'success', user: stored } });
  updateReply = acceptUpdate;
  jest.mocked(showToast).mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const field = (testID: string) => screen.getByTestId(testID).props.value;

async function renderLoaded() {
  const view = renderSignedIn(<EditProfile />);
  await waitFor(() => expect(field('profile-name')).toBe('Ali Raza'));
  return view;
}

function typePasswords(password: string, confirmation = password) {
  fireEvent.changeText(screen.getByTestId('profile-password'), password);
  fireEvent.changeText(screen.getByTestId('profile-password-confirmation'), confirmation);
}

const updates = () => server.requestsTo('/user/update');

// Replies the stand-in server never gives, checks that send nothing, and the banner's timer.
describe('student EditProfile with odd replies', () => {
  it.each<[string, () => void, string]>([
    [
      'an empty name',
      () => fireEvent.changeText(screen.getByTestId('profile-name'), ''),
      'All fields are required',
    ],
    [
      'a password without confirmation',
      () => typePasswords(NEW_PASSWORD, ''),
      'Passwords do not match',
    ],
    [
      'a confirmation without password',
      () => typePasswords('', NEW_PASSWORD),
      'Passwords do not match',
    ],
    [
      'two different passwords',
      () => typePasswords(NEW_PASSWORD, `${NEW_PASSWORD}x`),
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
    [
      'a refusal without a message',
      { status: 422, body: { status: 'error' } },
      'Something went wrong',
    ],
    [
      'an HTML error page',
      { status: 500, text: '<html>Bad gateway</html>' },
      'Something went wrong',
    ],
    [
      'a refusal with an empty message',
      { status: 422, body: { status: 'error', message: ' ' } },
      'Something went wrong',
    ],
  ])('shows %s and keeps everything typed', async (_case, reply, message) => {
    updateReply = () => reply;
    await renderLoaded();
    fireEvent.changeText(screen.getByTestId('profile-name'), 'Ali R.');
    typePasswords(NEW_PASSWORD);
    fireEvent.press(screen.getByTestId('profile-update'));

    expect(await screen.findByText(`⚠️ ${message}`)).toBeTruthy();
    expect(screen.getByText('Tap to dismiss')).toBeTruthy();
    expect(field('profile-name')).toBe('Ali R.');
    expect(field('profile-password')).toBe(NEW_PASSWORD);
    expect(field('profile-password-confirmation')).toBe(NEW_PASSWORD);
    expect(showToast).not.toHaveBeenCalled();
    expect(screen.getByTestId('profile-update').props.accessibilityState).toMatchObject({
      busy: false,
    });
  });
});

describe('student EditProfile avatar', () => {
  it('falls back to the letter when the photo does not load', async () => {
    profileReply = () => ({
      status: 200,
      body: { status: 'success', user: { ...stored, profile_photo_url: BROKEN_PHOTO } },
    });
    renderSignedIn(<EditProfile />);
    const photo = await screen.findByLabelText('Profile photo');
    expect(
      screen.queryByTestId('profile-avatar-letter', { includeHiddenElements: true }),
    ).toBeNull();
    fireEvent(photo, 'error', { nativeEvent: { error: 'unsupported image format' } });
    expect(
      screen.getByTestId('profile-avatar-letter', { includeHiddenElements: true }),
    ).toHaveTextContent('A');
  });
});

describe('student EditProfile banner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function refuseOnce() {
    fireEvent.press(screen.getByTestId('profile-update'));
    await screen.findByText('⚠️ Passwords do not match');
  }

  it('clears itself 4000 ms after it was shown, and a repeated refusal does not restart it', async () => {
    await renderLoaded();
    typePasswords(NEW_PASSWORD, '');
    await refuseOnce();
    act(() => jest.advanceTimersByTime(3000));
    await refuseOnce();
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('⚠️ Passwords do not match')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('profile-error')).toBeNull();
  });

  it('goes at once when tapped', async () => {
    await renderLoaded();
    typePasswords(NEW_PASSWORD, '');
    await refuseOnce();
    fireEvent.press(screen.getByTestId('profile-error'));
    expect(screen.queryByTestId('profile-error')).toBeNull();
  });
});
