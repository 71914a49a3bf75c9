import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { secureStoreContents } from '../../../jest/secureStoreMock';
import { startDefaultStubServer, type StubReply, type StubServer } from '../../../jest/stubServer';
import { StudentSearchModal } from './StudentSearchModal';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const STUDENTS = [
  { id: 4, name: 'Hamza Sheikh', room_number: 'B-07' },
  { id: 9, name: 'Bilal Khan', room_number: 'B-07' },
];

let server: StubServer;
let addReply: StubReply;

beforeAll(async () => {
  server = await startDefaultStubServer();
  server.reply((request) =>
    request.path === '/clerk/add-to-meal' ? addReply : { status: 404, body: {} },
  );
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  secureStoreContents().set('access_token', 'clerk-token-abcdef123456');
  secureStoreContents().set('tenant_db', 'iqbal_hall');
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function renderSheet() {
  const onClose = jest.fn();
  const onAdded = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <StudentSearchModal visible students={STUDENTS} onClose={onClose} onAdded={onAdded} />
    </SafeAreaProvider>,
  );
  fireEvent.changeText(screen.getByLabelText('Room number'), ' B-07 ');
  return { onClose, onAdded };
}

describe('the add-student sheet', () => {
  it.each<[string, StubReply, string]>([
    [
      'a refusal with a message',
      { status: 409, body: { message: 'No portions left.' } },
      'No portions left.',
    ],
    ['a refusal without one', { status: 422, body: { success: false } }, 'Something went wrong'],
    [
      'an HTML error page',
      { status: 502, text: '<html>Bad gateway</html>' },
      'Something went wrong',
    ],
    ['a cut connection', 'drop', 'Something went wrong'],
  ])('shows %s in the sheet and stays open', async (_, reply, text) => {
    addReply = reply;
    const { onClose, onAdded } = renderSheet();
    fireEvent.press(screen.getByLabelText('Allow Hamza Sheikh'));

    expect(await screen.findByText(text)).toBeTruthy();
    expect(server.requestsTo('/clerk/add-to-meal')[0].body).toEqual({
      student_id: 4,
      meal_type: 'Lunch',
    });
    expect(onClose).not.toHaveBeenCalled();
    expect(onAdded).not.toHaveBeenCalled();
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Allow Hamza Sheikh')).toHaveProp('accessibilityState', {
      disabled: false,
      busy: false,
    });
  });

  it('does nothing at all for a reply without a true success', async () => {
    addReply = { status: 200, body: { status: 'success', success: 'yes' } };
    const { onClose, onAdded } = renderSheet();
    fireEvent.press(screen.getByLabelText('Allow Bilal Khan'));
    await waitFor(() =>
      expect(screen.getByLabelText('Allow Bilal Khan')).toHaveProp('accessibilityState', {
        disabled: false,
        busy: false,
      }),
    );
    expect(server.requestsTo('/clerk/add-to-meal')).toHaveLength(1);
    expect(screen.queryByTestId('add-student-error')).toBeNull();
    expect([onClose, onAdded, Alert.alert].map((fn) => jest.mocked(fn).mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
  });

  it('alerts, reloads the list and closes, in that order, on success', async () => {
    addReply = { status: 200, body: { success: true } };
    const { onClose, onAdded } = renderSheet();
    const order: string[] = [];
    jest.mocked(Alert.alert).mockImplementation(() => void order.push('alert'));
    onAdded.mockImplementation(() => order.push('reload'));
    onClose.mockImplementation(() => order.push('close'));

    fireEvent.press(screen.getByLabelText('Dinner for the added student'));
    fireEvent.press(screen.getByLabelText('Allow Hamza Sheikh'));
    await waitFor(() => expect(order).toEqual(['alert', 'reload', 'close']));
    expect(Alert.alert).toHaveBeenCalledWith('Success', 'Student added successfully!');
    expect(server.requestsTo('/clerk/add-to-meal')[0].body).toEqual({
      student_id: 4,
      meal_type: 'Dinner',
    });
  });
});
