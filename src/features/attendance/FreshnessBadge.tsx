import { Ionicons } from '@/packageSubsets/Ionicons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, radius, spacing } from '@/ui/theme';

import { freshnessText, type FreshnessSource } from './freshness';

const TICK_MS = 1000;

/**
 * How old the list on screen is. It ticks on its own, so the seconds count up without redrawing
 * the list; amber with a warning sign once a load has failed. It reads `source` itself, so a
 * good poll redraws the badge and nothing else.
 */
export function FreshnessBadge({ source }: { source: FreshnessSource }) {
  const { lastSuccessAt, failing } = useSyncExternalStore(source.subscribe, source.get);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);

  // A success newer than the last tick reads as age 0, so a fresh reply shows "Live" at once.
  const text = freshnessText(lastSuccessAt, now, failing);
  return (
    <View
      style={[styles.badge, failing && styles.failing]}
      testID="attendance-freshness"
      accessibilityLabel={failing ? `${text}, the last update failed` : text}
    >
      <Ionicons
        name={failing ? 'warning' : 'radio-button-on'}
        size={12}
        color={failing ? colors.cautionText : colors.live}
      />
      <Text style={[styles.text, failing && styles.failingText]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: 3,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.pill,
    backgroundColor: colors.onBrandSubtle,
  },
  failing: { backgroundColor: colors.warningBg },
  text: { fontSize: fontSize.xs, fontWeight: '700', color: colors.textOnBrand },
  failingText: { color: colors.cautionText },
});
