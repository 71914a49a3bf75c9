import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { FlatList } from 'react-native';

/** A row not measured yet is tried again this often, at most this many times. */
const RETRY_MS = 50;
const MAX_TRIES = 20;

type ScrollFailure = { index: number; averageItemLength: number };

/**
 * Scrolls `listRef` to `index` the first time `ready` holds, and never again while the screen
 * lives, so a refetch does not pull a reader back from where they scrolled. Rows differ in
 * height and are measured only once laid out, so a scroll that comes too early jumps near the
 * row by the average height measured so far and tries again: pass the returned handler as the
 * list's `onScrollToIndexFailed`.
 */
export function useScrollToIndexOnce<T>(
  listRef: RefObject<FlatList<T> | null>,
  index: number,
  ready: boolean,
  { viewOffset = 0 }: { viewOffset?: number } = {},
) {
  const done = useRef(false);
  const tries = useRef(0);
  const retry = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const scroll = useCallback(() => {
    listRef.current?.scrollToIndex({ index, viewOffset, animated: false });
  }, [listRef, index, viewOffset]);

  useEffect(() => {
    // The first row is where the list opens anyway.
    if (!ready || done.current || index <= 0) return;
    done.current = true;
    scroll();
  }, [ready, index, scroll]);

  useEffect(() => () => clearTimeout(retry.current), []);

  return useCallback(
    ({ index: failed, averageItemLength }: ScrollFailure) => {
      if (tries.current >= MAX_TRIES) return;
      tries.current += 1;
      listRef.current?.scrollToOffset({ offset: averageItemLength * failed, animated: false });
      clearTimeout(retry.current);
      retry.current = setTimeout(scroll, RETRY_MS);
    },
    [listRef, scroll],
  );
}
