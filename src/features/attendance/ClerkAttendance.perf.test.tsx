/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderScreen } from '../../../jest/renderScreen';
import { recordFigure } from '../../../jest/figures';
import { secureStoreContents } from '../../../jest/secureStoreMock';
import { FAKE_TIMERS_WITH_REAL_IO, advance, until } from '../../../jest/serverWaits';
import { startDefaultStubServer, type StubServer } from '../../../jest/stubServer';
import { ClerkAttendance } from './ClerkAttendance';

// Counts every real redraw of a row: the counting wrapper keeps the row's own memo comparison.
const mockRowRenders: (number | string)[] = [];
jest.mock('./AttendanceRow', () => {
  const actual = jest.requireActual('./AttendanceRow');
  const { memo } = require('react');
  const Row = actual.AttendanceRow;
  function CountedRow(props: { slot: { record: { id: number | string } } }) {
    mockRowRenders.push(props.slot.record.id);
    return Row.type(props);
  }
  return { ...actual, AttendanceRow: memo(CountedRow, Row.compare) };
});
jest.mock('expo-router', () => ({ useRouter: () => ({ navigate: jest.fn() }) }));
// The meal switch stands for the screen: it has no reason of its own to redraw (the notice
// board has, its own poll).
let mockScreenRenders = 0;
jest.mock('@/ui/MealSwitch', () => {
  const actual = jest.requireActual('@/ui/MealSwitch');
  return {
    ...actual,
    MealSwitch: (props: object) => {
      mockScreenRenders += 1;
      return actual.MealSwitch(props);
    },
  };
});
// Where the badge reads the list's age: a poll's reply is in once that has moved on.
let mockFreshness: { get: () => { lastSuccessAt: number | null } } | null = null;
jest.mock('./FreshnessBadge', () => {
  const actual = jest.requireActual('./FreshnessBadge');
  return {
    FreshnessBadge: (props: { source: typeof mockFreshness }) => {
      mockFreshness = props.source;
      return actual.FreshnessBadge(props);
    },
  };
});

const RECORDS = Array.from({ length: 300 }, (_, index) => ({
  id: index + 1,
  quantity: 1 + (index % 2),
  student: {
    id: 1000 + index,
    name: `Student ${index + 1}`,
    room_number: String(101 + Math.floor(index / 2)),
    profile_photo_url: null,
  },
  menu: { menu_name: 'Chana Pulao' },
}));

let server: StubServer;
let records = RECORDS;

beforeAll(async () => {
  server = await startDefaultStubServer();
  server.reply((request) => {
    if (request.path.startsWith('/clerk/attendance')) {
      return {
        status: 200,
        body: {
          status: 'success',
          data: records,
          lunch_total_qty: 450,
          lunch_pending_qty: 450,
          lunch_served_qty: 30,
          lunch_menu_qty: 500,
        },
      };
    }
    if (/^\/clerk\/attendance\/\d+\/complete$/.test(request.path)) {
      return { status: 200, body: { status: 'success' } };
    }
    if (request.path === '/clerk/account') {
      return { status: 200, body: { status: 'success', user: { name: 'Bilal Ahmed' } } };
    }
    return { status: 404, body: {} };
  });
});
afterAll(() => server.close());

beforeEach(() => {
  jest.useFakeTimers(FAKE_TIMERS_WITH_REAL_IO);
  secureStoreContents().set('access_token', 'perf-token-1234567890');
  secureStoreContents().set('tenant_db', 'iqbal_hall');
});
afterEach(() => jest.useRealTimers());

const drawnRows = () => screen.queryAllByTestId(/^attendance-row-/);

/** Waits for the next poll's reply to be on screen. */
async function poll() {
  const before = server.requestsTo('/clerk/attendance').length;
  await advance(5000);
  await until(() => expect(server.requestsTo('/clerk/attendance')).toHaveLength(before + 1));
  await until(() => expect(screen.getByLabelText('Live')).toBeTruthy());
}

it('redraws no row for an unchanged poll and only what changed when a record goes', async () => {
  records = RECORDS;
  renderScreen(<ClerkAttendance />);
  await until(() => expect(screen.getByText('300 Students')).toBeTruthy());
  await until(() => expect(screen.getByText('Hello, Bilal')).toBeTruthy());
  // The header's served bar is drawn too: it must not redraw the rows either.
  expect(screen.getByText('Served 30 of 480')).toBeTruthy();
  recordFigure({
    name: 'attendance: rows drawn with 300 records',
    value: drawnRows().length,
    budget: 30,
    unit: 'rows',
  });

  mockRowRenders.length = 0;
  mockScreenRenders = 0;
  const answeredAt = mockFreshness?.get().lastSuccessAt ?? 0;
  await poll();
  await until(() => expect(mockFreshness?.get().lastSuccessAt).toBeGreaterThan(answeredAt));
  recordFigure({
    name: 'attendance: rows redrawn by a poll bringing the same 300 records',
    value: mockRowRenders.length,
    budget: 0,
    unit: 'renders',
  });
  // Only the badge says the list is fresher: the screen around it stays as it was.
  recordFigure({
    name: 'attendance: screen redraws by a poll bringing the same 300 records',
    value: mockScreenRenders,
    budget: 0,
    unit: 'renders',
  });

  // The first record is served elsewhere: its row goes and the rows below move up, each drawn
  // once more to say that it ignores presses for a moment; the next one scrolls into the window.
  const drawnBefore = drawnRows().map((row) => Number(row.props.testID.split('-').pop()));
  records = RECORDS.slice(1);
  mockRowRenders.length = 0;
  await poll();
  await until(() => expect(screen.getByText('299 Students')).toBeTruthy());
  expect(screen.queryByText('Student 1')).toBeNull();
  const movedOnce = new Set(mockRowRenders.filter((id) => drawnBefore.includes(Number(id))));
  recordFigure({
    name: 'attendance: rows redrawn by a poll removing one of 300 records, past the moved ones',
    value: mockRowRenders.length - movedOnce.size,
    budget: 1,
    unit: 'renders',
  });
});

it('redraws only the pressed row, once busy and once served, for a Done', async () => {
  records = RECORDS;
  renderScreen(<ClerkAttendance />);
  await until(() => expect(screen.getByText('300 Students')).toBeTruthy());
  const done = screen.getByLabelText('Done: Student 1, room 101');
  mockRowRenders.length = 0;
  fireEvent(done, 'pressIn');
  fireEvent.press(done);
  await until(() =>
    expect(within(screen.getByTestId('attendance-row-1')).getByText('Served ✓')).toBeTruthy(),
  );
  expect(new Set(mockRowRenders)).toEqual(new Set([1]));
  recordFigure({
    name: 'attendance: row redraws for a serve (busy, then served)',
    value: mockRowRenders.length,
    budget: 2,
    unit: 'renders',
  });
});
