import { memo, useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '@/ui/theme';

import type { RecordId } from './api';
import type { CounterRows, Slot, SlotState } from './counterRows';
import { initialsOf } from './initials';
import { roomText } from './rooms';

/** Space between rows; a row takes its height and this. */
export const ROW_GAP = spacing.sm;
const BASE_ROW_HEIGHT = 74;
/** The three lines of text at the phone's standard text size, gaps included. */
const LINES_HEIGHT = 56;
const ROW_PADDING = spacing.sm;

/**
 * Every row is as tall as every other, so the list knows where each one is without measuring
 * it: taller when the phone's text is set larger, so the three lines still fit.
 */
export function rowHeightFor(fontScale: number): number {
  return Math.max(BASE_ROW_HEIGHT, Math.ceil(LINES_HEIGHT * fontScale) + 2 * ROW_PADDING);
}

type Props = {
  slot: Slot;
  /** Where the row's own state (serving, settling, served...) is read. */
  rows: CounterRows;
  height: number;
  onDone: (id: RecordId) => void;
};

/** One student at the counter. Redrawn only when its record or its own state changes. */
export const AttendanceRow = memo(function AttendanceRow({ slot, rows, height, onDone }: Props) {
  const { record } = slot;
  const id = record.id;
  const rowState = useCallback(() => rows.rowState(id), [rows, id]);
  const { state, focus } = useSyncExternalStore(rows.subscribe, rowState);
  const room = roomText(record.room) ?? 'N/A';
  const gone = state === 'served' || state === 'removed';
  const done = useRef<View>(null);

  useEffect(() => {
    // Only the browser build has a keyboard focus to hand on; a phone's view has no focus().
    if (focus > 0) (done.current as { focus?: () => void } | null)?.focus?.();
  }, [focus]);

  return (
    <View
      style={[styles.row, { height }, gone && styles.gone]}
      testID={`attendance-row-${record.id}`}
    >
      {record.photoUrl ? (
        <View style={styles.photoTile}>
          <Image
            source={{ uri: record.photoUrl }}
            style={styles.photo}
            accessibilityIgnoresInvertColors
          />
        </View>
      ) : (
        // The name is read out beside it; the initials only help the eye.
        <Text style={[styles.photoTile, styles.initials]} aria-hidden testID="attendance-initials">
          {initialsOf(record.name)}
        </Text>
      )}
      <View style={styles.lines}>
        <Text style={styles.name} numberOfLines={1}>
          {record.name}
        </Text>
        <Text style={styles.menu} numberOfLines={1}>
          {record.menuName ?? 'No Meal Assigned'}
        </Text>
        <Text style={styles.meta} numberOfLines={1}>
          {`Room ${room} • QTY: ${record.quantity}`}
        </Text>
      </View>
      {gone ? (
        <Text
          style={[styles.action, styles.goneText]}
          accessibilityLabel={`${state === 'served' ? 'Served' : 'No longer waiting'}: ${record.name}`}
        >
          {state === 'served' ? 'Served ✓' : 'Removed'}
        </Text>
      ) : (
        <DoneButton
          ref={done}
          id={record.id}
          label={`${record.name}, room ${room}`}
          state={state}
          onDone={onDone}
          onTouch={rows.touch}
          onFocusChange={rows.focused}
        />
      )}
    </View>
  );
});

type DoneProps = {
  ref: React.Ref<View>;
  id: RecordId;
  label: string;
  state: SlotState;
  onDone: (id: RecordId) => void;
  onTouch: () => void;
  onFocusChange: (id: RecordId, focused: boolean) => void;
};

// react-native-web turns aria-disabled into the button's own disabled, which takes it out of the
// tab order; in the browser the label alone says that a press waits.
const SAYS_UNAVAILABLE = Platform.OS !== 'web';

/**
 * Done stays focusable while it is out or settling, so Tab never skips a student; it then says
 * it is busy or has just moved, and the press is ignored.
 */
function DoneButton({ ref, id, label, state, onDone, onTouch, onFocusChange }: DoneProps) {
  const serving = state === 'serving';
  const unavailable = serving || state === 'settling';
  let name = `Done: ${label}`;
  if (serving) name = `Serving: ${label}`;
  else if (state === 'settling') name = `Done: ${label} (the list just moved, wait)`;
  return (
    <Pressable
      ref={ref}
      onPressIn={onTouch}
      onPress={() => onDone(id)}
      onFocus={() => onFocusChange(id, true)}
      onBlur={() => onFocusChange(id, false)}
      accessibilityRole="button"
      accessibilityLabel={name}
      aria-disabled={SAYS_UNAVAILABLE ? unavailable : undefined}
      aria-busy={serving}
      style={[styles.action, styles.done, unavailable && styles.doneUnavailable]}
      testID={`attendance-done-${id}`}
    >
      <Text style={styles.doneText}>{serving ? 'Serving…' : 'Done'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    marginBottom: ROW_GAP,
    marginHorizontal: spacing.lg,
    paddingHorizontal: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.line,
    overflow: 'hidden',
  },
  gone: { backgroundColor: colors.rowIdle, opacity: 0.6 },
  photoTile: {
    width: 58,
    height: 58,
    borderRadius: radius.md,
    backgroundColor: colors.avatarTile,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: { width: 50, height: 50, borderRadius: 25 },
  initials: {
    fontSize: 18,
    lineHeight: 58,
    textAlign: 'center',
    fontWeight: '800',
    color: colors.brand,
  },
  lines: { flex: 1, gap: 2 },
  name: { fontSize: 16, lineHeight: 20, fontWeight: '700', color: colors.ink },
  menu: {
    fontSize: 12,
    lineHeight: 16,
    fontWeight: '700',
    color: colors.brand,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
  meta: {
    fontSize: 12,
    lineHeight: 16,
    color: colors.muted,
    textTransform: 'uppercase',
    fontWeight: '600',
  },
  // One width for every state, so "Serving…" and "Served ✓" move nothing.
  action: { minWidth: 104, minHeight: 48, borderRadius: radius.md },
  done: {
    backgroundColor: colors.fixed,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneUnavailable: { opacity: 0.5 },
  doneText: { color: colors.white, fontWeight: '800', textTransform: 'uppercase' },
  goneText: {
    textAlign: 'center',
    textAlignVertical: 'center',
    lineHeight: 48,
    fontWeight: '800',
    color: colors.muted,
    textTransform: 'uppercase',
  },
});
