import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { FlatList } from 'react-native';

/** A row not measured yet is tried again this often, at most this many times. */
const RETRY_MS = 50;
const MAX_TRIES = 20;

type ScrollFailure = { index: number; averageItemLength: number };

/**
 * Scrolls `listRef` to `index` the first time `ready` holds, unless `skip` holds then or the
 * reader has already scrolled, and never again while the screen lives, so a refetch does not
 * pull a reader back from where they scrolled. Rows differ in height and are measured only
 * once laid out, so a scroll that comes too early jumps near the row by the average height
 * measured so far and tries again. Pass both returned handlers to the list.
 */
export function useScrollToIndexOnce<T>(
  listRef: RefObject<FlatList<T> | null>,
  index: number,
  ready: boolean,
  { viewOffset = 0, skip = false }: { viewOffset?: number; skip?: boolean } = {},
) {
  const done = useRef(false);
  const tries = useRef(0);
  const retry = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const scroll = useCallback(() => {
    listRef.current?.scrollToIndex({ index, viewOffset, animated: false });
  }, [listRef, index, viewOffset]);

  useEffect(() => {
    if (!ready || done.current) return;
    done.current = true;
    // The first row is where the list opens anyway.
    if (!skip && index > 0) scroll();
  }, [ready, skip, index, scroll]);

  useEffect(() => () => clearTimeout(retry.current), []);

  // Nothing else moves the list before the scroll is decided: a movement then is the reader's.
  const onScroll = useCallback(() => {
    done.current = true;
  }, []);

  const onScrollToIndexFailed = useCallback(
    ({ index: failed, averageItemLength }: ScrollFailure) => {
      if (tries.current >= MAX_TRIES) return;
      tries.current += 1;
      listRef.current?.scrollToOffset({ offset: averageItemLength * failed, animated: false });
      clearTimeout(retry.current);
      retry.current = setTimeout(scroll, RETRY_MS);
    },
    [listRef, scroll],
  );

  return { onScroll, onScrollToIndexFailed };
}
