import { useCallback } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';

import { ScreenRefresh } from '@/ui/ScreenRefresh';

import { AttendanceRow } from './AttendanceRow';
import type { CounterListProps } from './counterListProps';
import type { Slot } from './counterRows';

const keyOf = (slot: Slot) => String(slot.record.id);

/**
 * The phone's list: virtualised, rows out of view detached. The browser has its own
 * (CounterList.web.tsx), lighter than react-native-web's list.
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
  const renderRow = useCallback<ListRenderItem<Slot>>(
    ({ item }) => <AttendanceRow slot={item} rows={rows} onDone={onDone} />,
    [onDone, rows],
  );
  return (
    <FlatList
      data={slots}
      keyExtractor={keyOf}
      renderItem={renderRow}
      onScroll={onScroll}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      refreshControl={
        <ScreenRefresh
          refreshing={refreshing}
          onRefresh={onRefresh}
          testID="attendance-list-refresh"
        />
      }
      keyboardShouldPersistTaps="handled"
      removeClippedSubviews
      initialNumToRender={10}
      windowSize={7}
      contentContainerStyle={{ paddingBottom: bottomSpace }}
      testID="attendance-list"
    />
  );
}
