import { act } from '@testing-library/react-native';

// Waits for tests whose fake clock drives the screen's timers while a real server answers over
// real sockets. The real clock bounds the waits, read through functions taken before any test
// fakes timers.

const realHrtime = process.hrtime.bigint;
const realNow = () => realHrtime();
const ms = (value: number) => BigInt(value) * 1_000_000n;
// Taken before a test fakes the timers: a short real pause between checks, so a wait does not
// spin the CPU that the server and the other test workers share.
const realSetTimeout = globalThis.setTimeout;
const ioTurn = () => act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 2)));

/**
 * Lets real I/O run without moving the fake clock, until `check` passes (or `realMs` ends). The
 * bound only says when to give up: a loaded machine may take seconds where a quiet one takes
 * milliseconds.
 */
export async function until(check: () => void, realMs = 10_000): Promise<void> {
  const end = realNow() + ms(realMs);
  for (;;) {
    await ioTurn();
    try {
      check();
      return;
    } catch (error) {
      if (realNow() > end) throw error;
    }
  }
}

/** Lets real I/O run for `realMs` without moving the fake clock. */
export async function settleFor(realMs: number): Promise<void> {
  const end = realNow() + ms(realMs);
  while (realNow() < end) await ioTurn();
}

/** Moves the fake clock, firing the screen's timers. */
export async function advance(fakeMs: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(fakeMs);
  });
}

export const FAKE_TIMERS_WITH_REAL_IO: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'],
};
