import { Ionicons } from '@/packageSubsets/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '@/ui/theme';

import type { StudentSummary } from './api';
import { StudentAvatar, roomLine } from './StudentAvatar';

type Props = { student: StudentSummary; onGrant: (student: StudentSummary) => void };

export const StudentRow = memo(function StudentRow({ student, onGrant }: Props) {
  return (
    <View style={styles.row} testID={`late-student-${student.id}`}>
      <StudentAvatar student={student} />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {student.name}
        </Text>
        <Text style={styles.room} numberOfLines={1}>
          {roomLine(student)}
        </Text>
      </View>
      <Pressable
        onPress={() => onGrant(student)}
        style={styles.grant}
        accessibilityRole="button"
        accessibilityLabel={`Grant late access to ${student.name}`}
      >
        <Ionicons name="checkmark" size={16} color={colors.white} />
        <Text style={styles.grantText}>Grant</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.line,
    padding: spacing.md,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.sm,
  },
  body: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '700', color: colors.ink },
  room: { fontSize: 12, color: colors.muted },
  grant: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.grant,
    borderRadius: radius.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  grantText: { color: colors.white, fontWeight: '800' },
});
