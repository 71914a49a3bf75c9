import { QueryClientProvider } from '@tanstack/react-query';
import * as React from 'react';
import type { ReactElement } from 'react';
import { create, type ReactTestInstance, type ReactTestRenderer } from 'react-test-renderer';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ClerkAttendance } from '@/features/attendance/ClerkAttendance';
import { Index as StudentHome } from '@/features/dashboard/StudentHome';

import {
  ATTENDANCE_POLL_MS,
  DAY_MS,
  DAY_STARTS_AT,
  HOUR,
  answerFromMemory,
  attendanceDay,
  heapAfterGc,
  homeDay,
  recordHeap,
  stillLoops,
  HEAP_BUDGET_MB,
  LATE_CYCLE_MS,
} from '../../jest/allDay';
import { testQueryClient } from '../../jest/renderScreen';
import { secureStoreContents } from '../../jest/secureStoreMock';

// The day of allDay.perf.test.tsx under React's production build, as a release phone runs it,
// for the heap: the development build keeps debug records of every commit. There is no act
// here, so the test turns the event loop itself for React's scheduler to commit.

jest.mock('expo-router', () => ({
  useRouter: () => ({ navigate: () => undefined }),
  useIsFocused: () => true,
}));

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** One turn of the event loop: React's scheduler runs its work on setImmediate. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function settle(turns = 3) {
  for (let i = 0; i < turns; i++) await turn();
}

/** Advances the fake clock, then lets the replies land and React commit what they bring. */
async function advance(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
  await settle();
}

async function mount(ui: ReactElement) {
  const queryClient = testQueryClient();
  const renderer: ReactTestRenderer = create(
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider initialMetrics={METRICS}>{ui}</SafeAreaProvider>
    </QueryClientProvider>,
  );
  await settle();
  return { renderer, queryClient };
}

/** The pressables whose label matches, as a user would find them, pressed by their handler. */
function pressables(renderer: ReactTestRenderer, label: RegExp): ReactTestInstance[] {
  return renderer.root.findAll(
    (node) =>
      typeof node.props.onPress === 'function' &&
      typeof node.props.accessibilityLabel === 'string' &&
      label.test(node.props.accessibilityLabel),
  );
}

let restoreAdapter: (() => void) | undefined;
let dayStart = 0;
beforeEach(() => {
  jest.useFakeTimers({
    now: DAY_STARTS_AT,
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  dayStart = Date.now();
  secureStoreContents().set('access_token', 'all-day-token-3c2b1a');
  secureStoreContents().set('tenant_db', 'iqbal_hall');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  restoreAdapter?.();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('all day at the counter, React production build', () => {
  // A day is CPU work: about 20 s a test on a quiet machine, over 60 s on a loaded one. The
  // limit only stops a test that hangs.
  it('runs under the production build, where act does not exist', () => {
    expect((React as { act?: unknown }).act).toBeUndefined();
  });

  it(`keeps the attendance screen's heap growth under ${HEAP_BUDGET_MB} MB over 5,760 polls`, async () => {
    const day = attendanceDay();
    restoreAdapter = answerFromMemory(day.route);
    const { renderer } = await mount(<ClerkAttendance />);
    const pressFirstDone = () => {
      const [done] = pressables(renderer, /^Done: /);
      done.props.onPress();
    };

    const steps = DAY_MS / ATTENDANCE_POLL_MS;
    const perHour = HOUR / ATTENDANCE_POLL_MS;
    let heapStart = 0;
    for (let step = 1; step <= steps; step++) {
      await advance(ATTENDANCE_POLL_MS);
      day.afterStep(step, pressFirstDone);
      // The first hour warms the caches, the compiled code and the lists' pools.
      if (step === perHour) heapStart = heapAfterGc();
    }
    const growthMb = (heapAfterGc() - heapStart) / 1024 / 1024;
    // The screen really drew the day: every poll, every serve and the last list.
    expect(day.counts.polls).toBeGreaterThanOrEqual(steps);
    expect(day.counts.served).toBe(steps / 120);
    expect(pressables(renderer, /^Done: /).length).toBeGreaterThan(0);
    renderer.unmount();
    recordHeap('attendance', growthMb);
  }, 120_000);

  it(`keeps the student's Home heap growth under ${HEAP_BUDGET_MB} MB over 960 polls and 24 windows`, async () => {
    const day = homeDay(() => Date.now() - dayStart);
    restoreAdapter = answerFromMemory(day.route);
    stillLoops();
    const { renderer } = await mount(<StudentHome />);
    const countdown = () =>
      renderer.root.findAll((node) => node.props.testID === 'late-approval-countdown');

    let elapsed = 0;
    let heapStart = 0;
    let sawCountdown = false;
    while (elapsed < DAY_MS) {
      const step = day.nextStep();
      await advance(step);
      const hourBefore = Math.floor(elapsed / HOUR);
      elapsed += step;
      if (hourBefore === 0 && elapsed >= HOUR) heapStart = heapAfterGc();
      if (!sawCountdown && elapsed % 60_000 === 0) sawCountdown = countdown().length > 0;
    }
    const growthMb = (heapAfterGc() - heapStart) / 1024 / 1024;
    const windows = DAY_MS / LATE_CYCLE_MS;
    expect(sawCountdown).toBe(true);
    expect(day.counts.declines).toBe(windows);
    renderer.unmount();
    recordHeap('home', growthMb);
  }, 120_000);
});
