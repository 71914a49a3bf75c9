import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar } from '@/ui/Avatar';
import { colors, fontSize, radius, spacing } from '@/ui/theme';

import { ROW_GAP, ROW_HEIGHT, useRowModel, type AttendanceRowProps } from './rowModel';

/**
 * One student at the counter. Redrawn only when its record or its own state changes. The
 * browser draws it with its own elements (AttendanceRow.web.tsx), which cost a fraction of
 * these while a long list scrolls.
 */
export const AttendanceRow = memo(function AttendanceRow(props: AttendanceRowProps) {
  const { onDone, rows } = props;
  const row = useRowModel(props);
  const { record, state } = row;

  return (
    <View style={[styles.row, row.gone && styles.gone]} testID={`attendance-row-${record.id}`}>
      <View style={styles.photoTile}>
        <Avatar uri={record.photoUrl} letters={row.initials} size={50} testID="attendance-avatar" />
      </View>
      <View style={styles.lines}>
        <Text style={styles.name} numberOfLines={1}>
          {record.name}
        </Text>
        <Text style={styles.menu} numberOfLines={1}>
          {row.menu}
        </Text>
        <Text style={styles.meta} numberOfLines={1}>
          {row.meta}
        </Text>
      </View>
      {row.gone ? (
        <Text style={[styles.action, styles.goneText]}>{row.goneText}</Text>
      ) : (
        // Focusable while out or settling, so a screen reader never skips a student; it says it
        // is unavailable (and busy while out), and the press is ignored.
        <Pressable
          onPressIn={rows.touch}
          onPress={() => onDone(record.id)}
          accessibilityRole="button"
          accessibilityLabel={row.doneLabel}
          aria-disabled={row.unavailable}
          aria-busy={state === 'serving'}
          style={[styles.action, styles.done, row.unavailable && styles.doneUnavailable]}
          testID={`attendance-done-${record.id}`}
        >
          <Text style={styles.doneText}>{row.doneText}</Text>
        </Pressable>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    minHeight: ROW_HEIGHT,
    marginBottom: ROW_GAP,
    marginHorizontal: spacing.lg,
    paddingHorizontal: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
  },
  gone: { backgroundColor: colors.surfaceMuted, opacity: 0.6 },
  photoTile: {
    width: 58,
    height: 58,
    borderRadius: radius.md,
    backgroundColor: colors.avatarTile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lines: { flex: 1, gap: 2 },
  name: { fontSize: fontSize.lg, lineHeight: 20, fontWeight: '700', color: colors.text },
  menu: {
    fontSize: fontSize.sm,
    lineHeight: 16,
    fontWeight: '700',
    color: colors.brand,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
  meta: {
    fontSize: fontSize.sm,
    lineHeight: 16,
    color: colors.textMuted,
    textTransform: 'uppercase',
    fontWeight: '600',
  },
  // One width for every state, so "Serving…" and "Served ✓" move nothing.
  action: { minWidth: 104, minHeight: 48, borderRadius: radius.md },
  done: {
    backgroundColor: colors.success,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneUnavailable: { opacity: 0.5 },
  doneText: { color: colors.textOnFill, fontWeight: '800', textTransform: 'uppercase' },
  goneText: {
    textAlign: 'center',
    textAlignVertical: 'center',
    lineHeight: 48,
    fontWeight: '800',
    color: colors.textMuted,
    textTransform: 'uppercase',
  },
});
