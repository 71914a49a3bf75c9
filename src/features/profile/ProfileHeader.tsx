import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '@/ui/theme';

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
  const circle = { width: avatarSize, height: avatarSize, borderRadius: avatarSize / 2 };
  // A photo that does not load (a broken link, a format the phone cannot show) gives way to the
  // letter; another address is tried afresh.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const showPhoto = photoUrl !== undefined && photoUrl !== '' && photoUrl !== failedUrl;
  return (
    <View style={styles.card}>
      <View style={styles.titles}>
        <Text style={[styles.caption, captionInCapitals && styles.capitals]}>Account Settings</Text>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          My Profile
        </Text>
        {room ? <Text style={styles.room}>🏢 Room {room}</Text> : null}
      </View>
      <View style={[styles.avatar, circle]} testID="profile-avatar">
        {showPhoto ? (
          <Image
            source={{ uri: photoUrl }}
            onError={() => setFailedUrl(photoUrl)}
            style={circle}
            resizeMode="cover"
            accessibilityLabel="Profile photo"
          />
        ) : (
          <Text
            style={[styles.letter, { fontSize: avatarSize * 0.42 }]}
            testID="profile-avatar-letter"
          >
            {letter}
          </Text>
        )}
      </View>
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
    color: colors.captionOnBrand,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 1.5,
  },
  capitals: { textTransform: 'uppercase' },
  title: { color: colors.cream, fontSize: 26, fontWeight: '800' },
  room: { color: colors.cream, fontSize: 13, marginTop: spacing.xs },
  avatar: {
    borderWidth: 3,
    borderColor: colors.avatarRing,
    backgroundColor: colors.headerButton,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  letter: { color: colors.cream, fontWeight: '800' },
});
