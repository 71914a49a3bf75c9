import { useEffect, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { updatedAgoText } from '@/lib/age';

import { spoken } from './spoken';
import { Text } from './Text';
import { colors, fontSize, radius, spacing } from './theme';

/** The age line is in minutes, so a redraw twice a minute keeps it true. */
const AGE_REFRESH_MS = 30_000;

type Props = {
  /** The badge's own text, shown exactly. */
  label: string;
  /** When the cached data was fetched (ms since epoch, as a query's `dataUpdatedAt`); 0 for never. */
  updatedAt: number;
  /** Draws the label in capitals. */
  uppercase?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The amber badge of a screen that shows cached data after a failed read, with a line saying
 * how old that data is, so a student at the counter knows whether to trust it.
 */
export function OfflineBadge({
  label,
  updatedAt,
  uppercase,
  style,
  testID = 'offline-badge',
}: Props) {
  const age = useAgeText(updatedAt);

  return (
    <View style={[styles.badge, style]} testID={testID}>
      <Text style={[styles.label, uppercase && styles.uppercase]}>{label}</Text>
      {age ? (
        <Text style={styles.age} testID={`${testID}-age`}>
          {age}
        </Text>
      ) : null}
    </View>
  );
}

function useAgeText(updatedAt: number): string | null {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), AGE_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  return updatedAgoText(updatedAt, now);
}

/**
 * A compact copy of a screen's offline badge, pinned at the top of the screen while the badge
 * itself is scrolled out of sight. Touches go through it to the list below.
 */
export function PinnedOfflineBadge({
  label,
  updatedAt,
  testID = 'offline-badge-pinned',
}: Pick<Props, 'label' | 'updatedAt' | 'testID'>) {
  const age = useAgeText(updatedAt);
  return (
    <View style={styles.pinnedRow} testID={testID}>
      <View
        style={styles.pinned}
        accessible
        accessibilityRole="text"
        accessibilityLabel={spoken(age ? `${label}, ${age}` : label)}
      >
        <Text style={styles.label}>
          <Text style={styles.uppercase}>⚠️ Offline</Text>
          {age ? ` · ${age}` : ''}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: colors.warningBg,
    borderColor: colors.warning,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  label: {
    color: colors.cautionText,
    fontSize: fontSize.xs,
    fontWeight: '800',
    letterSpacing: 0.6,
  },
  uppercase: { textTransform: 'uppercase' },
  age: { color: colors.cautionText, fontSize: fontSize.xxs, fontWeight: '500', marginTop: 2 },
  // Top left, clear of the browser build's Refresh button at the right.
  pinnedRow: {
    position: 'absolute',
    top: spacing.sm,
    left: spacing.lg,
    right: spacing.lg,
    alignItems: 'flex-start',
    pointerEvents: 'none',
  },
  pinned: {
    backgroundColor: colors.warningBg,
    borderColor: colors.warning,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    // Lifted off the list it floats over.
    elevation: 3,
  },
});
