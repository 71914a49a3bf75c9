import { useCallback, useSyncExternalStore } from 'react';

import { spacing } from '@/ui/theme';

import type { RecordId } from './api';
import type { CounterRows, Slot, SlotState } from './counterRows';
import { initialsOf } from './initials';
import { roomText } from './rooms';

/** A row's height, the phone's least (a larger font may grow it there). */
export const ROW_HEIGHT = 74;
/** Space between rows. */
export const ROW_GAP = spacing.sm;

/** The props of both drawings of a row, the phone's and the browser's. */
export type AttendanceRowProps = {
  slot: Slot;
  /** Where the row's own state (serving, settling, served...) is read. */
  rows: CounterRows;
  onDone: (id: RecordId) => void;
};

/** What one row says, in words and state, whoever draws it. */
export function useRowModel({ slot, rows }: AttendanceRowProps) {
  const { record } = slot;
  const id = record.id;
  const rowState = useCallback(() => rows.rowState(id), [rows, id]);
  const state = useSyncExternalStore(rows.subscribe, rowState);
  const room = roomText(record.room) ?? 'N/A';
  const who = `${record.name}, room ${room}`;
  return {
    record,
    state,
    gone: state === 'served' || state === 'removed',
    /** Out or just moved: a press is ignored. */
    unavailable: state === 'serving' || state === 'settling',
    initials: initialsOf(record.name),
    meta: `Room ${room} • QTY: ${record.quantity}`,
    menu: record.menuName ?? 'No Meal Assigned',
    doneLabel: doneLabelOf(state, who),
    doneText: state === 'serving' ? 'Serving…' : 'Done',
    goneText: state === 'served' ? 'Served ✓' : 'Removed',
  };
}

function doneLabelOf(state: SlotState, who: string): string {
  if (state === 'serving') return `Serving: ${who}`;
  if (state === 'settling') return `Done: ${who} (the list just moved, wait)`;
  return `Done: ${who}`;
}
