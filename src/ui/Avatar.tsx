import { useState } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

/** `tile`: brand letters on a pale tile (lists); `onBrand`: cream letters on a brand card. */
export type AvatarTone = 'tile' | 'onBrand';

type Props = {
  /** The photo's address; empty or missing shows the letters. */
  uri?: string | null;
  /** What stands in for a missing photo: a letter or initials, as the screen decides. */
  letters: string;
  size: number;
  tone?: AvatarTone;
  /**
   * Names the photo where nothing beside it does (the profile's own picture). Without it the
   * avatar is only drawn: the person's name is read out next to it.
   */
  label?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A round photo, or the letters when there is none or it fails to load (a broken link, a
 * format the phone cannot show). Another address is tried afresh.
 */
export function Avatar({ uri, letters, size, tone = 'tile', label, style, testID }: Props) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const photo = uri && uri !== failedUri ? uri : null;
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const hidden =
    label && photo
      ? {}
      : ({
          'aria-hidden': true,
          accessibilityElementsHidden: true,
          importantForAccessibility: 'no-hide-descendants',
        } as const);
  return (
    <View style={[styles.avatar, TONES[tone], circle, style]} testID={testID} {...hidden}>
      {photo ? (
        <Image
          source={{ uri: photo }}
          onError={() => setFailedUri(photo)}
          style={circle}
          resizeMode="cover"
          accessibilityLabel={label}
          accessible={!!label}
          accessibilityIgnoresInvertColors
          testID={testID && `${testID}-photo`}
        />
      ) : (
        <Text
          style={[styles.letters, LETTERS[tone], { fontSize: size * 0.4 }]}
          numberOfLines={1}
          testID={testID && `${testID}-letter`}
        >
          {letters}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  letters: { fontWeight: '800' },
});

const TONES = StyleSheet.create({
  tile: { backgroundColor: colors.avatarTile },
  onBrand: {
    backgroundColor: colors.onBrandSubtle,
    borderWidth: 3,
    borderColor: colors.avatarRing,
  },
});

const LETTERS = StyleSheet.create({
  tile: { color: colors.brand },
  onBrand: { color: colors.textOnBrand },
});
