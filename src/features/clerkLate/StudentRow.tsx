import { Ionicons } from '@/packageSubsets/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { FocusTarget } from '@/ui/focus';
import { colors, fontSize, radius, spacing } from '@/ui/theme';
import { useCompact } from '@/ui/useCompact';

import type { StudentSummary } from './api';
import { StudentAvatar, roomLine } from './StudentAvatar';

type Props = {
  student: StudentSummary;
  onGrant: (student: StudentSummary) => void;
  /** Keeps the row's Grant button, for focus to come back to once the grant is done. */
  grantRef?: (student: StudentSummary['id'], node: FocusTarget) => void;
};

export const StudentRow = memo(function StudentRow({ student, onGrant, grantRef }: Props) {
  const { lines } = useCompact();
  return (
    <View style={styles.row} testID={`late-student-${student.id}`}>
      <StudentAvatar student={student} />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={lines(1)}>
          {student.name}
        </Text>
        {/* The ID is what tells two students of one name apart: it wraps, never cut. */}
        <Text style={styles.room}>{roomLine(student)}</Text>
      </View>
      <Pressable
        ref={grantRef && ((node) => grantRef(student.id, node))}
        onPress={() => onGrant(student)}
        style={styles.grant}
        accessibilityRole="button"
        accessibilityLabel={`Grant late access to ${student.name}`}
      >
        <Ionicons name="checkmark" size={16} color={colors.textOnPositive} />
        <Text style={styles.grantText}>Grant</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  // In a narrow window Grant goes under the name rather than squeeze it.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.sm,
  },
  body: { flexGrow: 1, flexShrink: 1, flexBasis: 120, gap: 2 },
  name: { fontSize: fontSize.base, fontWeight: '700', color: colors.text },
  room: { fontSize: fontSize.sm, color: colors.textMuted },
  grant: {
    marginLeft: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.positive,
    borderRadius: radius.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  // White on the design's green reads at 2.5:1; dark text at 7:1.
  grantText: { color: colors.textOnPositive, fontWeight: '800' },
});
