import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '@/ui/theme';

import type { AttendanceRecord, RecordId } from './api';
import { initialsOf } from './initials';
import { roomText } from './rooms';

type Props = {
  record: AttendanceRecord;
  onDone: (id: RecordId) => void;
  /** Just slid into a served row's place: presses are ignored for a moment. */
  settling?: boolean;
};

/** One student waiting at the counter. Redrawn only when its record or the action changes. */
export const AttendanceRow = memo(function AttendanceRow({
  record,
  onDone,
  settling = false,
}: Props) {
  const room = roomText(record.room) ?? 'N/A';
  return (
    <View style={styles.row} testID={`attendance-row-${record.id}`}>
      <View style={styles.photoTile}>
        {record.photoUrl ? (
          <Image
            source={{ uri: record.photoUrl }}
            style={styles.photo}
            accessibilityIgnoresInvertColors
          />
        ) : (
          // The name is read out beside it; the initials only help the eye.
          <Text style={styles.initials} aria-hidden testID="attendance-initials">
            {initialsOf(record.name)}
          </Text>
        )}
      </View>
      <View style={styles.lines}>
        <Text style={styles.name} numberOfLines={1}>
          {record.name}
        </Text>
        <Text style={styles.menu} numberOfLines={1}>
          {record.menuName ?? 'No Meal Assigned'}
        </Text>
        <Text style={styles.meta}>{`Room ${room} • QTY: ${record.quantity}`}</Text>
      </View>
      <Pressable
        onPress={() => onDone(record.id)}
        accessibilityRole="button"
        accessibilityLabel={`Done: ${record.name}, room ${room}`}
        disabled={settling}
        aria-disabled={settling}
        style={[styles.done, settling && styles.doneSettling]}
      >
        <Text style={styles.doneText}>Done</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    minHeight: 74,
    marginBottom: spacing.sm,
    marginHorizontal: spacing.lg,
    paddingHorizontal: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.line,
  },
  photoTile: {
    width: 58,
    height: 58,
    borderRadius: radius.md,
    backgroundColor: colors.avatarTile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: 50, height: 50, borderRadius: 25 },
  initials: { fontSize: 18, fontWeight: '800', color: colors.brand },
  lines: { flex: 1, gap: 2 },
  name: { fontSize: 16, fontWeight: '700', color: colors.ink },
  menu: {
    fontSize: 12,
    fontWeight: '700',
    color: colors.brand,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
  meta: { fontSize: 12, color: colors.muted, textTransform: 'uppercase', fontWeight: '600' },
  done: {
    backgroundColor: colors.fixed,
    borderRadius: radius.md,
    paddingVertical: spacing.sm + 2,
    paddingHorizontal: spacing.lg,
  },
  doneSettling: { opacity: 0.5 },
  doneText: { color: colors.white, fontWeight: '800', textTransform: 'uppercase' },
});
