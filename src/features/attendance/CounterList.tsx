import { memo, useCallback, useMemo, useRef } from 'react';
import {
  FlatList,
  View,
  type CellRendererProps,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';

import { ScreenRefresh } from '@/ui/ScreenRefresh';

import { AttendanceRow, ROW_GAP } from './AttendanceRow';
import type { CounterListProps } from './counterListProps';
import type { Slot } from './counterRows';

const keyOf = (slot: Slot) => String(slot.record.id);

/**
 * The list's cell around each row, redrawn only when its slot changes: the list draws every
 * cell of its window again for each batch of rows it adds while scrolling.
 */
const Cell = memo(
  function Cell({ style, onLayout, onFocusCapture, children }: CellRendererProps<Slot>) {
    // The list keeps the focused cell drawn through this; View's types leave it out.
    const focus = { onFocusCapture } as object;
    return (
      <View style={style} onLayout={onLayout} {...focus}>
        {children}
      </View>
    );
  },
  (before, after) =>
    before.item === after.item &&
    before.style === after.style &&
    before.onLayout === after.onLayout,
);

/**
 * The phone's list: virtualised, rows out of view detached. The browser has its own
 * (CounterList.web.tsx), lighter than react-native-web's list.
 */
export function CounterList({
  slots,
  rows,
  rowHeight,
  onDone,
  onScroll,
  Header,
  Empty,
  refreshing,
  onRefresh,
  bottomSpace,
}: CounterListProps) {
  const headerHeight = useRef(0);
  const MeasuredHeader = useMemo(
    () =>
      function MeasuredHeader() {
        return (
          <View
            onLayout={(event: LayoutChangeEvent) => {
              headerHeight.current = event.nativeEvent.layout.height;
            }}
          >
            <Header />
          </View>
        );
      },
    [Header],
  );
  // Rows of one height: the list places them without measuring each one.
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({
      length: rowHeight + ROW_GAP,
      offset: headerHeight.current + (rowHeight + ROW_GAP) * index,
      index,
    }),
    [rowHeight],
  );
  const renderRow = useCallback<ListRenderItem<Slot>>(
    ({ item }) => <AttendanceRow slot={item} rows={rows} height={rowHeight} onDone={onDone} />,
    [onDone, rows, rowHeight],
  );
  const refreshControl = useMemo(
    () => (
      <ScreenRefresh
        refreshing={refreshing}
        onRefresh={onRefresh}
        testID="attendance-list-refresh"
      />
    ),
    [refreshing, onRefresh],
  );
  const content = useMemo(() => ({ paddingBottom: bottomSpace }), [bottomSpace]);

  return (
    <FlatList
      // A new text size changes every row's height: lay the list out anew.
      key={rowHeight}
      data={slots}
      keyExtractor={keyOf}
      renderItem={renderRow}
      getItemLayout={getItemLayout}
      CellRendererComponent={Cell}
      onScroll={onScroll}
      ListHeaderComponent={MeasuredHeader}
      ListEmptyComponent={Empty}
      refreshControl={refreshControl}
      keyboardShouldPersistTaps="handled"
      removeClippedSubviews
      initialNumToRender={10}
      windowSize={7}
      contentContainerStyle={content}
      testID="attendance-list"
    />
  );
}
