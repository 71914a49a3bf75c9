import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ClerkAttendance } from '@/features/attendance/ClerkAttendance';
import { Index as StudentHome } from '@/features/dashboard/StudentHome';

import {
  ATTENDANCE_POLL_MS,
  DAY_MS,
  DAY_STARTS_AT,
  HOUR,
  LATE_CYCLE_MS,
  answerFromMemory,
  attendanceDay,
  homeDay,
  recordFlatDay,
  stillLoops,
  type Samples,
} from '../../jest/allDay';
import { testQueryClient } from '../../jest/renderScreen';
import { secureStoreContents } from '../../jest/secureStoreMock';

// A whole day on a fake clock under React's development build: the screens' polls and ticks
// run as they would for eight hours, answered from memory, while timers and cached queries stay
// flat and React reports nothing. The heap is measured under the production build, in
// allDay.release.test.tsx: this build keeps debug records of every commit.

jest.mock('expo-router', () => ({
  useRouter: () => ({ navigate: () => undefined }),
  useIsFocused: () => true,
}));

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let restoreAdapter: (() => void) | undefined;
let consoleErrors: jest.SpyInstance;
let dayStart = 0;
beforeEach(() => {
  jest.useFakeTimers({
    now: DAY_STARTS_AT,
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  dayStart = Date.now();
  secureStoreContents().set('access_token', 'all-day-token-3c2b1a');
  secureStoreContents().set('tenant_db', 'iqbal_hall');
  consoleErrors = jest.spyOn(console, 'error');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  restoreAdapter?.();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Runs the fake clock for the whole day in the steps `nextStep` chooses, sampling timers and
 * cached queries at each hour after the first, which warms everything up.
 */
async function runDay(
  ui: ReactElement,
  nextStep: () => number,
  afterStep: (step: number) => void | Promise<void>,
) {
  const queryClient = testQueryClient();
  const view = render(
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider initialMetrics={METRICS}>{ui}</SafeAreaProvider>
    </QueryClientProvider>,
  );
  const samples: Samples = { timers: [], queries: [] };
  let elapsed = 0;
  let steps = 0;
  while (elapsed < DAY_MS) {
    const stepMs = nextStep();
    await act(() => jest.advanceTimersByTimeAsync(stepMs));
    const hourBefore = Math.floor(elapsed / HOUR);
    elapsed += stepMs;
    steps++;
    await afterStep(steps);
    if (Math.floor(elapsed / HOUR) > hourBefore) {
      samples.timers.push(jest.getTimerCount());
      samples.queries.push(queryClient.getQueryCache().getAll().length);
    }
  }
  view.unmount();
  // The native-animation stand-in ends a stopped slide 16 ms on; nothing else may be left.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  const timersAfter = jest.getTimerCount();
  return {
    samples: { timers: samples.timers.slice(1), queries: samples.queries.slice(1) },
    timersAfter,
    steps,
  };
}

/** React's warnings (an update on an unmounted tree, one outside act) reach console.error. */
const reactWarnings = () => consoleErrors.mock.calls.map((call) => String(call[0]).slice(0, 200));

describe('all day at the counter', () => {
  // A day is CPU work: about 20 s a test on a quiet machine, over 60 s on a loaded one. The
  // limit only stops a test that hangs.
  it('keeps the attendance screen flat over 5,760 polls of a 300-record list', async () => {
    const day = attendanceDay();
    restoreAdapter = answerFromMemory(day.route);

    const result = await runDay(
      <ClerkAttendance />,
      () => ATTENDANCE_POLL_MS,
      (step) =>
        day.afterStep(step, () =>
          fireEvent.press(screen.getAllByRole('button', { name: /^Done: / })[0]),
        ),
    );

    expect(result.steps).toBe(DAY_MS / ATTENDANCE_POLL_MS);
    expect(day.counts.polls).toBeGreaterThanOrEqual(result.steps);
    expect(day.counts.served).toBe(result.steps / 120);
    expect(result.timersAfter).toBe(0);
    expect(reactWarnings()).toEqual([]);
    recordFlatDay('attendance', result.samples);
  }, 120_000);

  it("keeps the student's Home flat over 960 late-approval polls and a countdown through 24 windows", async () => {
    const day = homeDay(() => Date.now() - dayStart);
    restoreAdapter = answerFromMemory(day.route);
    const shown: string[] = [];
    stillLoops();

    const result = await runDay(<StudentHome />, day.nextStep, (step) => {
      // Read off the screen now and then: a query walks the whole tree.
      if (step % 7 !== 0) return;
      const text = screen.queryByTestId('late-approval-countdown')?.props.children;
      if (text !== undefined) shown.push(String(text));
    });

    // The last poll, on the stroke of the eighth hour, finds the next window just opened.
    const windows = DAY_MS / LATE_CYCLE_MS;
    expect(day.counts.approvalReads).toBeGreaterThanOrEqual(DAY_MS / 30_000);
    expect(day.counts.shownApprovals.size).toBe(windows + 1);
    // Each window's countdown ran out and declined it, and the next one was shown anew.
    expect(day.counts.declines).toBe(windows);
    expect(shown.filter((text) => text === '00:00').length).toBeLessThanOrEqual(windows);
    expect(new Set(shown).size).toBeGreaterThan(50);
    expect(result.timersAfter).toBe(0);
    expect(reactWarnings()).toEqual([]);
    recordFlatDay('home', result.samples);
  }, 120_000);
});
