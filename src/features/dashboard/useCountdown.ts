import { useEffect, useState } from 'react';

import { countdownStart, countdownText } from './lateApproval';

const TICK_MS = 1000;

/**
 * Counts `seconds` down once a second and runs `onExpire` once, at the tick that shows 00:00.
 * A new `seconds` or a new `onExpire` starts a new run from the new value.
 */
export function useCountdown(seconds: number, onExpire: () => void): string {
  const [run, setRun] = useState({ seconds, onExpire, remaining: countdownStart(seconds) });
  // A new record restarts the count at once, in the same render, so no stale tick shows.
  if (run.seconds !== seconds || run.onExpire !== onExpire) {
    setRun({ seconds, onExpire, remaining: countdownStart(seconds) });
  }

  useEffect(() => {
    let remaining = countdownStart(seconds);
    const timer = setInterval(() => {
      if (remaining <= 1) {
        // Stopped before the action runs, so it runs once per run.
        clearInterval(timer);
        remaining = 0;
        setRun((current) => ({ ...current, remaining: 0 }));
        onExpire();
        return;
      }
      remaining -= 1;
      const left = remaining;
      setRun((current) => ({ ...current, remaining: left }));
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [seconds, onExpire]);

  return countdownText(run.remaining);
}
