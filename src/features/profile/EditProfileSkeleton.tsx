import { StyleSheet, View } from 'react-native';

import { Skeleton, SkeletonFrame } from '@/ui/Skeleton';
import { colors, radius, spacing } from '@/ui/theme';

const FIELDS = [0, 1, 2, 3];

/** Grey stand-ins for the header, four fields and the button; the header may pulse. */
export function EditProfileSkeleton({ pulse }: { pulse: boolean }) {
  return (
    <SkeletonFrame label="Loading profile" style={styles.page} testID="edit-profile-skeleton">
      <Skeleton pulse={pulse} style={styles.header} />
      {FIELDS.map((index) => (
        <View key={index} style={styles.field}>
          <Skeleton style={styles.label} />
          <View style={styles.box} />
        </View>
      ))}
      <Skeleton style={styles.button} />
    </SkeletonFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, padding: spacing.xl },
  header: { height: 120, borderRadius: radius.lg, marginBottom: spacing.xl },
  field: { marginBottom: spacing.lg, gap: spacing.sm },
  label: { width: 90, height: 10, borderRadius: 4 },
  box: {
    height: 50,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  button: { height: 52, borderRadius: radius.md, marginTop: spacing.md },
});
