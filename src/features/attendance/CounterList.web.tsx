import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { ScreenRefresh } from '@/ui/ScreenRefresh';

import { AttendanceRow } from './AttendanceRow';
import type { CounterListProps } from './counterListProps';

/**
 * The browser's list (the phone's is CounterList.tsx). react-native-web's list spends most of a
 * scroll in its own work: a layout read on every wheel event, a redraw of every cell in its
 * window for each batch of rows it adds. Here every row is in the page from the start, each a
 * few plain elements, and scrolling is the browser's alone: measured at 4x CPU, that drops far
 * fewer frames than any window of rows kept in step with the scroll.
 */
export function CounterList({
  slots,
  rows,
  onDone,
  onScroll,
  header,
  empty,
  refreshing,
  onRefresh,
  bottomSpace,
}: CounterListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const latest = useRef(onScroll);
  useEffect(() => {
    latest.current = onScroll;
  });

  useEffect(() => {
    const node = scroller.current;
    if (!node) return;
    // Passive and outside React's events: a scroll costs the page nothing else.
    // A mouse press anywhere on the list (a greyed row too) holds the rows, as a touch does.
    const handleScroll = () => latest.current();
    node.addEventListener('scroll', handleScroll, { passive: true });
    node.addEventListener('pointerdown', handleScroll, { passive: true });
    return () => {
      node.removeEventListener('scroll', handleScroll);
      node.removeEventListener('pointerdown', handleScroll);
    };
  }, []);

  return (
    <ScreenRefresh
      refreshing={refreshing}
      onRefresh={onRefresh}
      testID="attendance-list-refresh"
      style={styles.frame}
    >
      <div ref={scroller} style={scrollerStyle} data-testid="attendance-list">
        {header}
        {slots.length === 0 ? empty : null}
        {slots.map((slot) => (
          <AttendanceRow key={String(slot.record.id)} slot={slot} rows={rows} onDone={onDone} />
        ))}
        <div style={{ height: bottomSpace }} />
      </div>
    </ScreenRefresh>
  );
}

const scrollerStyle = { flex: 1, minHeight: 0, overflowY: 'auto' } as const;

const styles = StyleSheet.create({ frame: { flex: 1 } });
