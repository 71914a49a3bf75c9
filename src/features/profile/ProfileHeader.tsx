import { StyleSheet, View } from 'react-native';

import { Avatar } from '@/ui/Avatar';

import { Text } from '@/ui/Text';
import { colors, fontSize, radius, spacing } from '@/ui/theme';

type Props = {
  /** The avatar's diameter. */
  avatarSize: number;
  photoUrl?: string;
  letter: string;
  room?: string;
  /** The student's caption is drawn in capitals; the clerk's as written. */
  captionInCapitals?: boolean;
};

/** The brand card at the top of both profile tabs, with the avatar at its right. */
export function ProfileHeader({
  avatarSize,
  photoUrl,
  letter,
  room,
  captionInCapitals = false,
}: Props) {
  return (
    <View style={styles.card}>
      <View style={styles.titles}>
        <Text style={[styles.caption, captionInCapitals && styles.capitals]}>Account Settings</Text>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          My Profile
        </Text>
        {room ? <Text style={styles.room}>🏢 Room {room}</Text> : null}
      </View>
      <Avatar
        uri={photoUrl}
        letters={letter}
        size={avatarSize}
        tone="onBrand"
        label="Profile photo"
        testID="profile-avatar"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.brand,
    borderRadius: radius.lg,
    padding: spacing.xl,
    marginBottom: spacing.xl,
  },
  titles: { flex: 1, gap: spacing.xs },
  caption: {
    color: colors.textOnBrand,
    fontSize: fontSize.xs,
    fontWeight: '700',
    letterSpacing: 1.5,
  },
  capitals: { textTransform: 'uppercase' },
  title: { color: colors.textOnBrand, fontSize: fontSize.display, fontWeight: '800' },
  room: { color: colors.textOnBrand, fontSize: fontSize.md, marginTop: spacing.xs },
});
