import { useCallback, useEffect, useRef } from 'react';

import { useTimedMessage } from './useTimedMessage';

/**
 * A self-clearing message that ignores the very text it already shows: a poll that fails again
 * and again does not keep the notice up for ever. A different text replaces it and restarts the
 * time.
 */
export function useTimedNotice(ms: number) {
  const { message, show, clear } = useTimedMessage(ms);
  const shown = useRef('');
  useEffect(() => {
    shown.current = message;
  }, [message]);

  const showOnce = useCallback(
    (text: string) => {
      if (shown.current === text) return;
      shown.current = text;
      show(text);
    },
    [show],
  );

  return { message, show: showOnce, clear };
}
