import { useCallback, useEffect, useRef, useState } from 'react';

type Options = {
  /** The same text shown again while it is up keeps its timer instead of restarting it. */
  sameTextKeepsTimer?: boolean;
};

/**
 * A message that clears itself `ms` after it was last shown. A newer message restarts the
 * timer; the timer stops with the screen.
 */
export function useTimedMessage(ms: number, { sameTextKeepsTimer = false }: Options = {}) {
  const [message, setMessage] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef('');

  const clear = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setMessage('');
  }, []);

  const show = useCallback(
    (text: string) => {
      if (sameTextKeepsTimer && timer.current && shown.current === text) return;
      if (timer.current) clearTimeout(timer.current);
      shown.current = text;
      setMessage(text);
      timer.current = setTimeout(() => {
        timer.current = null;
        setMessage('');
      }, ms);
    },
    [ms, sameTextKeepsTimer],
  );

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return { message, show, clear };
}
