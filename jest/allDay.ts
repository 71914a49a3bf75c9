// A whole day on a fake clock, shared by the development-build run (timers, cached queries,
// React's warnings) and the production-build run (the heap): the same screens, the same stub
// replies from memory, the same events along the way.
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import v8 from 'node:v8';
import vm from 'node:vm';

import { Animated } from 'react-native';

import { api } from '@/core/api';

import * as goods from './goodReplies';
import { recordFigure } from './figures';

export const HOUR = 3_600_000;
export const DAY_MS = 8 * HOUR;
/**
 * Where the fake clock starts the day: the Monday of the replies, just past midnight, so the
 * hours sampled cross none of its meal times (1 PM, 8 PM). Once the day's last meal has passed,
 * Home rightly stops counting down to it, which a run started at the real time met or missed by
 * the hour of day.
 */
export const DAY_STARTS_AT = new Date(2026, 0, 12, 0, 30);
export const ATTENDANCE_POLL_MS = 5000;
export const HEAP_BUDGET_MB = 5;

/**
 * A forced collection. Jest's workers start without --expose-gc; V8 takes the flag at run time
 * too, and a fresh context then holds the `gc` function.
 */
function forcedGc(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return exposed;
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
}

/**
 * The heap after a forced collection. Jest's mock functions keep every call's arguments and
 * results (the secure store's alone, read on each request, holds about 3 MB by the end of the
 * day); a phone keeps no such records, so they are dropped first. Implementations stay.
 */
export function heapAfterGc(): number {
  jest.clearAllMocks();
  const gc = forcedGc();
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

type Route = (config: InternalAxiosRequestConfig) => unknown;

/** Answers the client from memory, so thousands of polls cost no sockets; returns the undo. */
export function answerFromMemory(route: Route): () => void {
  const previous = api.defaults.adapter;
  const adapter: AxiosAdapter = async (config) => ({
    data: route(config),
    status: 200,
    statusText: 'OK',
    headers: {},
    config,
  });
  api.defaults.adapter = adapter;
  return () => {
    api.defaults.adapter = previous;
  };
}

const student = (id: number) => ({
  id: 1000 + id,
  name: `Student ${id}`,
  room_number: String(101 + Math.floor(id / 2)),
  profile_photo_url: null,
});

/**
 * The counter's day: 300 fixed meals, one served by the clerk every ten minutes (through
 * `pressFirstDone`) and, every five minutes, a student served elsewhere and a new one fixed.
 */
export function attendanceDay() {
  let nextId = 301;
  let records = Array.from({ length: 300 }, (_, index) => ({
    id: index + 1,
    quantity: 1 + (index % 2),
    student: student(index + 1),
    menu: { menu_name: 'Chana Pulao' },
  }));
  const counts = { polls: 0, served: 0 };
  const route: Route = (config) => {
    const path = config.url ?? '';
    if (path === '/clerk/attendance') {
      counts.polls++;
      return { ...goods.ATTENDANCE, data: records, lunch_menu_qty: 500 };
    }
    if (path === '/clerk/account') return goods.ACCOUNT;
    const served = /^\/clerk\/attendance\/(\d+)\/complete$/.exec(path);
    if (served) {
      counts.served++;
      records = records.filter((record) => record.id !== Number(served[1]));
      return { status: 'success' };
    }
    return {};
  };
  /** Runs after each poll-long step of the fake clock. */
  const afterStep = (step: number, pressFirstDone: () => void) => {
    if (step % 60 === 0) {
      const id = nextId++;
      records = [
        ...records.slice(1),
        { id, quantity: 1, student: student(id), menu: { menu_name: 'Chana Pulao' } },
      ];
    }
    if (step % 120 === 30) pressFirstDone();
  };
  return { route, afterStep, counts };
}

/** Every 20 minutes the clerk opens a 6-minute Dinner window for the student. */
export const LATE_CYCLE_MS = 20 * 60_000;
export const LATE_WINDOW_MS = 6 * 60_000;

/**
 * The student's day: the dashboard as the good reply has it, and a late approval that opens at
 * the start of each cycle and ends when its time is up or the student declines it. `now` is
 * the fake clock's time since the day began.
 */
export function homeDay(now: () => number) {
  let declined = new Set<number>();
  const counts = { approvalReads: 0, declines: 0, shownApprovals: new Set<number>() };
  const current = () => {
    const cycle = Math.floor(now() / LATE_CYCLE_MS);
    const left = (cycle * LATE_CYCLE_MS + LATE_WINDOW_MS - now()) / 1000;
    const id = 500 + cycle;
    return left > 0 && !declined.has(id) ? { id, left } : null;
  };
  /**
   * The fake clock's next step: a second at a time while a window is open (the sheet counts
   * down), else on to the next 30 s poll.
   */
  const nextStep = () =>
    current() || now() % LATE_CYCLE_MS < LATE_WINDOW_MS + 60_000 ? 1000 : 30_000 - (now() % 30_000);
  const route: Route = (config) => {
    const path = config.url ?? '';
    if (path === '/student/dashboard') return goods.DASHBOARD;
    if (path === '/student/bill') return goods.DASHBOARD_BILL;
    if (path === '/student/late-approval') {
      counts.approvalReads++;
      const open = current();
      if (!open) return { status: 'success', has_approval: false };
      counts.shownApprovals.add(open.id);
      return {
        status: 'success',
        has_approval: true,
        approval: {
          id: open.id,
          seconds_remaining: open.left,
          meal_type: 'Dinner',
          menu_name: 'Chicken Karahi',
          reserved_quantity: 1,
        },
      };
    }
    const decline = /^\/student\/late-approval\/(\d+)$/.exec(path);
    if (decline && config.method === 'delete') {
      counts.declines++;
      declined = new Set([...declined, Number(decline[1])]);
      return { status: 'success' };
    }
    return {};
  };
  return { route, counts, nextStep };
}

export type Samples = { timers: number[]; queries: number[] };

export const spread = (values: number[]) => Math.max(...values) - Math.min(...values);

export function recordFlatDay(screenName: string, samples: Samples) {
  recordFigure({
    name: `${screenName}, 8 hours: live timers, spread of the hourly counts`,
    value: spread(samples.timers),
    budget: 0,
    unit: 'timers',
  });
  recordFigure({
    name: `${screenName}, 8 hours: cached queries, spread of the hourly counts`,
    value: spread(samples.queries),
    budget: 0,
    unit: 'queries',
  });
}

export function recordHeap(screenName: string, growthMb: number) {
  recordFigure({
    name: `${screenName}, 8 hours: JS heap growth after a forced GC (React production build)`,
    value: Number(Math.max(0, growthMb).toFixed(2)),
    budget: HEAP_BUDGET_MB,
    unit: 'MB',
  });
}

/**
 * The late sheet's looping pulse, stilled. On the phone it runs on the native driver and costs
 * the JS thread nothing; jest's stand-in for the native module ends every run after 16 ms, so
 * the loop restarts from JS many times a second, which took a day of Home past a minute.
 */
export function stillLoops() {
  const still = { start: () => undefined, stop: () => undefined, reset: () => undefined };
  jest.spyOn(Animated, 'loop').mockImplementation(() => still);
}
