/*
 * Tests the late approval screen, from search to grant dialog, against replies of the wrong kind:
 * error pages, wrong shapes and incomplete records. One stub server answers GET requests with the
 * current search reply and other methods with the current grant reply. Each test sets the replies
 * it needs before it draws the screen or presses a button. It then checks what is shown and which
 * requests arrived.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { sentRequestsArrived } from '../../../jest/sentRequests';
import { startDefaultStubServer, type StubReply, type StubServer } from '../../../jest/stubServer';
import { LateApprovalScreen, SEARCH_DELAY_MS } from './LateApprovalScreen';

// Replies the stand-in server never gives: wrong shapes, error pages, odd records.
let server: StubServer;
/**
 * The server's handler reads these two variables at each request, so assigning a new reply is
 * enough and the handler need not be registered again.
 */
let searchReply: StubReply;
let grantReply: StubReply;
beforeAll(async () => {
  server = await startDefaultStubServer();
  server.reply((request) => (request.method === 'GET' ? searchReply : grantReply));
});
afterAll(() => server.close());

const MENU = { id: 3, meal_type: 'Lunch', menu_name: 'Chana Pulao', quantity: 12 };
const STUDENT = { id: 1, name: 'ayesha Khan', room_number: 'F-101', national_id_number: '' };
/**
 * The default menu applies only when the argument is left out; an explicit null is sent as null,
 * which the test without a menu relies on.
 */
const found = (students: unknown, menu: unknown = MENU): StubReply => ({
  status: 200,
  body: { students, menu },
});

beforeEach(() => {
  // The server outlives the single test, so its list is emptied to let the POST counts start from
  // zero.
  server.requests.length = 0;
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function renderSearched() {
  render(<LateApprovalScreen />);
  // Waits out the search delay in real time. The reply may still be on its way afterwards, which
  // is why the tests look for their first text with a find query.
  await act(() => new Promise((resolve) => setTimeout(resolve, SEARCH_DELAY_MS)));
}

/** Until the dialog has handled the grant's reply: Approve is busy from the press until then. */
const untilGrantHandled = () =>
  waitFor(() => expect(screen.getByRole('button', { name: 'Approve' })).not.toBeBusy());

describe('LateApprovalScreen with replies of the wrong kind', () => {
  it.each<[string, StubReply]>([
    ['an HTML error page', { status: 500, text: '<html>oops</html>' }],
    ['a 200 HTML page', { status: 200, text: '<html>portal</html>' }],
    ['students that are not a list', found({ 0: STUDENT })],
  ])('shows %s as a failed search', async (_case, reply) => {
    searchReply = reply;
    await renderSearched();
    expect(await screen.findByText('Search failed')).toBeTruthy();
    expect(screen.getByText('Could not load the students.')).toBeTruthy();
    // An unreadable list must not pass for an empty one, which would tell the clerk that nobody is
    // left to help.
    expect(screen.queryByText('All students have fixed their meal!')).toBeNull();
  });

  it('draws rows from what each student has, and skips records without a name', async () => {
    // Five entries give three rows: the record with only an id and the plain text are dropped. The
    // rest cover an empty ID number, a numeric room and a missing room.
    searchReply = found([
      STUDENT,
      { id: 2, name: 'Bilal', room_number: 12, national_id_number: '35201-1' },
      { id: 4, name: 'Zara' },
      { id: 5 },
      'junk',
    ]);
    await renderSearched();
    expect(await screen.findByText('Room F-101')).toBeTruthy();
    // The avatar shows the first character as stored, for the eye only.
    expect(screen.getByText('a', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Room 12 • ID: 35201-1')).toBeTruthy();
    expect(screen.getByText('Room N/A')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Grant late access to / })).toHaveLength(3);
    expect(screen.getByText('Lunch · Chana Pulao · Capacity: 12')).toBeTruthy();
  });

  it('shows the first letter on a row whose photo does not load', async () => {
    searchReply = found([{ ...STUDENT, profile_photo_url: 'https://photos.example/broken.jpg' }]);
    await renderSearched();
    const row = await screen.findByTestId('late-student-1');
    const hidden = { includeHiddenElements: true };
    // While the photo is still expected to load, the letter is not drawn at all, so its later
    // appearance comes from the error event.
    expect(within(row).queryByText('a', hidden)).toBeNull();
    // No image is really loaded in the test, so the failure is raised by hand.
    fireEvent(within(row).getByTestId('avatar-photo', hidden), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    expect(within(row).getByText('a', hidden)).toBeTruthy();
  });

  it('sends no grant while no menu is held', async () => {
    searchReply = found([STUDENT], null);
    await renderSearched();
    fireEvent.press(
      await screen.findByRole('button', { name: 'Grant late access to ayesha Khan' }),
    );
    // The dialog opens without a menu, but its handler returns before it checks the quantity or
    // sends anything, hence no error box either.
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    // Without this wait the count below could be zero merely because a request had not arrived
    // yet.
    await sentRequestsArrived();
    expect(server.requests.filter((request) => request.method === 'POST')).toHaveLength(0);
    expect(screen.getByTestId('approve-modal')).toBeTruthy();
    expect(screen.queryByTestId('grant-error')).toBeNull();
  });

  // The last column is the error text expected in the dialog; null means that no error box may
  // appear.
  it.each<[string, StubReply, string | null]>([
    ['a status other than success', { status: 200, body: { status: 'pending' } }, null],
    ['an HTML error page', { status: 502, text: '<html>Bad gateway</html>' }, 'Approval failed.'],
    [
      'a refusal with a message',
      { status: 409, body: { message: 'Already granted.' } },
      'Already granted.',
    ],
  ])('keeps the dialog open after a grant reply with %s', async (_case, reply, error) => {
    searchReply = found([STUDENT]);
    grantReply = reply;
    await renderSearched();
    fireEvent.press(
      await screen.findByRole('button', { name: 'Grant late access to ayesha Khan' }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    // The checks that nothing appeared mean something only once the reply has been handled, so
    // this wait has to come before them.
    await untilGrantHandled();
    // Shows that the dialog stayed open after a grant was really sent, and that it was sent once.
    expect(server.requests.filter((request) => request.method === 'POST')).toHaveLength(1);
    expect(screen.getByTestId('approve-modal')).toBeTruthy();
    if (error) expect(screen.getByText(error)).toBeTruthy();
    else expect(screen.queryByTestId('grant-error')).toBeNull();
    // The alert belongs to a successful grant alone.
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});
