import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { ScreenRefresh } from '@/ui/ScreenRefresh';
import { colors } from '@/ui/theme';

import { AttendanceRow } from './AttendanceRow';
import type { CounterListProps } from './counterListProps';
import type { Slot } from './counterRows';
import { ROW_GAP, ROW_HEIGHT } from './rowModel';

/** Rows per block that the browser draws or skips as one. */
const BLOCK = 20;
/** Every row is this tall with its gap, so a block's height is known before it is drawn. */
const PITCH = ROW_HEIGHT + ROW_GAP;

/**
 * The browser's list (the phone's is CounterList.tsx). react-native-web's list spends most of a
 * scroll in its own work: a layout read on every wheel event, a redraw of every cell in its
 * window for each batch of rows it adds. Here every row is in the page from the start, each a
 * few plain elements, and scrolling is the browser's alone. Rows stand in blocks that the
 * browser leaves undrawn while far from the view: it repaints every drawn row each time a scroll
 * has gone half a screen, and 300 of them cost a dropped frame each time at 4x CPU.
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
    let touches = 0;
    const countTouches = (event: TouchEvent) => {
      touches = event.touches.length;
    };
    const handleScroll = (event: Event) => {
      if (event.target !== node) return;
      latest.current();
      // Nothing else reads this list's scrolls, yet React and react-native-web would each walk
      // every one through their handlers: a third of a frame at 4x CPU. Under a finger they go
      // on, as react-native-web cancels a press whose finger starts a scroll.
      if (touches === 0) event.stopPropagation();
    };
    const handleWheel = (event: WheelEvent) => {
      if (event.target instanceof Node && node.contains(event.target)) event.stopPropagation();
    };
    // A mouse press anywhere on the list (a greyed row too) holds the rows, as a touch does.
    const handlePress = () => latest.current();
    const early = { capture: true, passive: true } as const;
    const touchEvents = ['touchstart', 'touchend', 'touchcancel'] as const;
    window.addEventListener('scroll', handleScroll, early);
    window.addEventListener('wheel', handleWheel, early);
    for (const type of touchEvents) window.addEventListener(type, countTouches, early);
    node.addEventListener('pointerdown', handlePress, { passive: true });
    return () => {
      window.removeEventListener('scroll', handleScroll, early);
      window.removeEventListener('wheel', handleWheel, early);
      for (const type of touchEvents) window.removeEventListener(type, countTouches, early);
      node.removeEventListener('pointerdown', handlePress);
    };
  }, []);

  const blocks: Slot[][] = [];
  for (let start = 0; start < slots.length; start += BLOCK) {
    blocks.push(slots.slice(start, start + BLOCK));
  }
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
        {blocks.map((block, index) => (
          <RowBlock key={index} slots={block} rows={rows} onDone={onDone} />
        ))}
        <div style={{ height: bottomSpace }} />
      </div>
    </ScreenRefresh>
  );
}

type RowBlockProps = Pick<CounterListProps, 'rows' | 'onDone'> & { slots: Slot[] };

/** A block of rows; a reload that leaves its rows as they were redraws none of them. */
const RowBlock = memo(
  function RowBlock({ slots, rows, onDone }: RowBlockProps) {
    // Laid out once in full first: a block skipped from the start would be laid out only as a
    // scroll brings it near, in the middle of that scroll.
    const [skippable, setSkippable] = useState(false);
    useEffect(() => {
      const frame = requestAnimationFrame(() => setSkippable(true));
      return () => cancelAnimationFrame(frame);
    }, []);
    return (
      <div
        style={{
          // Holds its last row's gap inside, drawn or skipped alike: the same height either way.
          display: 'flow-root',
          contentVisibility: skippable ? 'auto' : 'visible',
          containIntrinsicSize: `auto ${slots.length * PITCH}px`,
        }}
      >
        {slots.map((slot) => (
          <AttendanceRow key={String(slot.record.id)} slot={slot} rows={rows} onDone={onDone} />
        ))}
      </div>
    );
  },
  (before, after) =>
    before.rows === after.rows &&
    before.onDone === after.onDone &&
    before.slots.length === after.slots.length &&
    before.slots.every((slot, index) => slot === after.slots[index]),
);

const scrollerStyle = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  // An opaque scroller is scrolled by the compositor alone; a see-through one is repainted by
  // the page on every frame of a scroll on a screen of one pixel per point.
  backgroundColor: colors.background,
} as const;

const styles = StyleSheet.create({ frame: { flex: 1 } });
