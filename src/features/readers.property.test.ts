import * as fc from 'fast-check';

import { describeFailure, failureBody, failureMessage, toFailure } from '@/core/failure';
import { isSuccessStatus, recordOf, textOf } from '@/core/reply';
import {
  addStudentToMeal,
  fetchAccountName,
  fetchAttendanceList,
  fetchStudentRegistry,
  readAttendance,
  readStudents,
} from '@/features/attendance/api';
import { requestHostels, requestSessionCheck } from '@/features/auth/api';
import { hostelListOfReply, readHostels } from '@/features/auth/hostels';
import { signInFailureText } from '@/features/auth/signInErrors';
import { readBill } from '@/features/billing/api';
import { fetchTodayMeals, putMenuQuantity } from '@/features/clerkMenu/api';
import { fetchDashboard } from '@/features/dashboard/api';
import { pendingMealsOf, readDashboard } from '@/features/dashboard/dashboardData';
import { readLateApproval } from '@/features/dashboard/lateApproval';
import { fetchWeeklyMenus } from '@/features/menu/api';
import { readWeeklyMenu } from '@/features/menu/week';
import { readClerkProfile, sendProfileUpdate } from '@/features/profile/api';
import { readProfile } from '@/features/profile/profileForm';

import {
  BROKEN_TEXT,
  REPLY_SEED,
  mutated,
  oddValue,
  replyTo,
  type GeneratedReply,
} from '../../jest/replyArbitraries';
import { secureStoreContents } from '../../jest/secureStoreMock';
import { startDefaultStubServer, type StubServer } from '../../jest/stubServer';
import * as goods from '../../jest/goodReplies';

// Every reader of a server reply, fed replies of the wrong shape: it returns values of its own
// types or fails the read with an error of its own, never a TypeError from deep inside it.

const READER_RUNS = 300;
const HTTP_RUNS = 60;

/** Numbers that are no numbers and texts made from unread values, anywhere in a result. */
function brokenParts(value: unknown, at = '$', seen = new Set<unknown>()): string[] {
  if (typeof value === 'number') return Number.isFinite(value) ? [] : [`${at}: ${value}`];
  if (typeof value === 'string') return BROKEN_TEXT.test(value) ? [`${at}: ${value}`] : [];
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? [`${at}: Invalid Date`] : [];
  // A failure carried as a value (the clerk's profile read) is the client's, not drawn.
  if (!value || typeof value !== 'object' || value instanceof Error || seen.has(value)) return [];
  seen.add(value);
  return Object.entries(value).flatMap(([key, item]) => brokenParts(item, `${at}.${key}`, seen));
}

/** A failed read must be the reader's own refusal or the client's, not a crash inside it. */
function expectOwnFailure(error: unknown) {
  expect(error).toBeInstanceOf(Error);
  expect(['TypeError', 'RangeError', 'SyntaxError']).not.toContain((error as Error).name);
}

function expectReadOrRefused(read: () => unknown) {
  let result: unknown;
  try {
    result = read();
  } catch (error) {
    expectOwnFailure(error);
    return;
  }
  expect(brokenParts(result)).toEqual([]);
}

const NOON = 12 * 60;

describe.each<[string, object, (body: unknown) => unknown]>([
  ['readAttendance', goods.ATTENDANCE, readAttendance],
  ['readStudents', goods.STUDENTS, readStudents],
  ['readBill', goods.BILL.data, readBill],
  ['readDashboard', goods.DASHBOARD, (body) => readDashboard(body, goods.DASHBOARD_BILL, NOON)],
  [
    'readDashboard (bill)',
    goods.DASHBOARD_BILL,
    (body) => readDashboard(goods.DASHBOARD, body, NOON),
  ],
  ['pendingMealsOf', goods.DASHBOARD.data, (body) => pendingMealsOf(recordOf({ body }, 'body'))],
  ['readLateApproval', goods.LATE_APPROVAL, readLateApproval],
  ['readWeeklyMenu', goods.WEEKLY_MENUS, readWeeklyMenu],
  ['readProfile', goods.PROFILE, readProfile],
  ['readHostels', goods.HOSTELS, (body) => readHostels(hostelListOfReply(body))],
])('%s with odd fields', (_name, good, read) => {
  it('returns values of its own types or refuses the reply', () => {
    fc.assert(
      fc.property(fc.oneof(mutated(good), oddValue), (body) =>
        expectReadOrRefused(() => read(body)),
      ),
      { numRuns: READER_RUNS, seed: REPLY_SEED },
    );
  });
});

describe('shared reply helpers with any value', () => {
  it('read a field only when it has the asked type', () => {
    fc.assert(
      fc.property(oddValue, fc.constantFrom('status', 'message', 'data', 'user'), (body, key) => {
        const text = textOf(body, key);
        expect(text === undefined || typeof text === 'string').toBe(true);
        const record = recordOf(body, key);
        expect(record === undefined || (typeof record === 'object' && !Array.isArray(record))).toBe(
          true,
        );
        expect(typeof isSuccessStatus(body)).toBe('boolean');
      }),
      { numRuns: READER_RUNS, seed: REPLY_SEED },
    );
  });
});

/** The clerk's read carries its failure as a value; thrown here, it meets the same checks. */
async function clerkProfileOrThrow() {
  const read = await readClerkProfile();
  if (read.kind === 'failed') throw read.error;
  return read;
}

// The exported calls of each feature's api module, over real HTTP, so axios parses (or fails to
// parse) cut-off JSON and pages as it would on the phone.
let server: StubServer;
let next: GeneratedReply;
beforeAll(async () => {
  server = await startDefaultStubServer();
  server.reply(() => next.reply);
});
afterAll(() => server.close());
beforeEach(() => {
  secureStoreContents().set('access_token', 'reader-test-token-8a7b6c');
  secureStoreContents().set('tenant_db', 'iqbal_hall');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe.each<[string, object, () => Promise<unknown>]>([
  ['GET /clerk/attendance', goods.ATTENDANCE, () => fetchAttendanceList('Lunch')],
  ['GET /clerk/account', goods.ACCOUNT, fetchAccountName],
  ['GET /clerk/students', goods.STUDENTS, fetchStudentRegistry],
  ['POST /clerk/add-to-meal', { success: true }, () => addStudentToMeal(1, 'Lunch')],
  ['GET /hostels', goods.HOSTELS, requestHostels],
  ['GET /validate-session', goods.SESSION, requestSessionCheck],
  ['GET /clerk/meals/today', goods.TODAY_MEALS, fetchTodayMeals],
  ['PUT /clerk/menus/7/quantity', { success: true }, () => putMenuQuantity(7, 40)],
  ['GET /student/dashboard + /student/bill', goods.DASHBOARD, fetchDashboard],
  ['GET /menus', goods.WEEKLY_MENUS, fetchWeeklyMenus],
  ['GET /user/profile (clerk)', goods.PROFILE, clerkProfileOrThrow],
  ['PUT /user/update', goods.PROFILE, () => sendProfileUpdate(goods.PROFILE_FORM)],
])('%s with generated replies', (_name, good, call) => {
  it('resolves to readable values, or fails with a message the screen can show', async () => {
    await fc.assert(
      fc.asyncProperty(replyTo(good), async (generated) => {
        next = generated;
        let result: unknown;
        try {
          result = await call();
        } catch (error) {
          expectOwnFailure(error);
          const message = failureMessage(error, 'Fallback');
          expect(message.trim()).not.toBe('');
          expect(typeof describeFailure(error)).toBe('string');
          expect(typeof signInFailureText(error)).toBe('string');
          const failure = toFailure(error);
          if (failure.kind === 'answer') expect(failure.status).toBeGreaterThanOrEqual(400);
          const body = failureBody(error);
          expect(body === undefined || typeof body === 'object').toBe(true);
          return;
        }
        expect(brokenParts(result)).toEqual([]);
      }),
      { numRuns: HTTP_RUNS, seed: REPLY_SEED },
    );
  });
});
