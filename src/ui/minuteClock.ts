import { focusManager } from '@tanstack/react-query';
import { useEffect, useRef, useSyncExternalStore } from 'react';

import { weekdayName } from '@/lib/mealTime';

const MINUTE = 60_000;
// Past the turn of the minute, so a timer that fires a hair early still lands in the new one.
const PAST_THE_TURN_MS = 20;

const startOfMinute = (ms: number) => ms - (ms % MINUTE);

// One timer for every screen that shows the time, running only while one of them is mounted.
// It only says when to look again: the time itself is always read from the clock.
let notified = startOfMinute(Date.now());
let cancelTimer: (() => void) | undefined;
let stopFocus: (() => void) | undefined;
const listeners = new Set<() => void>();

function tick() {
  const now = Date.now();
  const current = startOfMinute(now);
  if (current !== notified) {
    notified = current;
    listeners.forEach((listener) => listener());
  }
  cancelTimer?.();
  if (listeners.size === 0) return;
  // Cancelled with the timer functions it was set with (tests swap them for fake ones).
  const clear = clearTimeout;
  const handle = setTimeout(tick, MINUTE - (now % MINUTE) + PAST_THE_TURN_MS);
  cancelTimer = () => clear(handle);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) {
    tick();
    // Timers stand still while the phone sleeps: coming back to the app catches up at once.
    stopFocus = focusManager.subscribe((focused) => {
      if (focused) tick();
    });
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    cancelTimer?.();
    cancelTimer = undefined;
    stopFocus?.();
    stopFocus = undefined;
  };
}

const getMinute = () => startOfMinute(Date.now());

/** The current time, to the minute (ms since epoch), redrawing its screen as each minute turns. */
export function useMinuteClock(): number {
  return useSyncExternalStore(subscribe, getMinute, getMinute);
}

/**
 * Runs `onTurn` when the day in `timeZone` turns while the screen is mounted, without redrawing
 * the screen on the minutes in between.
 */
export function useDayTurn(onTurn: () => void, timeZone?: string) {
  const latest = useRef(onTurn);
  useEffect(() => {
    latest.current = onTurn;
  });
  useEffect(() => {
    let day = weekdayName(new Date(getMinute()), timeZone);
    return subscribe(() => {
      const next = weekdayName(new Date(getMinute()), timeZone);
      if (next === day) return;
      day = next;
      latest.current();
    });
  }, [timeZone]);
}
