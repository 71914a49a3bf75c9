import { useRef, type RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from '@/packageSubsets/Ionicons';
import { colors, spacing } from '@/ui/theme';

import { STAR_VALUES } from './servedMeals';

type Props = {
  value: number | null;
  onChange: (stars: number) => void;
  /** Names the group: "Stars for Chicken Biryani". */
  label: string;
  disabled?: boolean;
  /** Set to the group's Tab stop, for a screen that moves focus to it. */
  stopRef?: RefObject<Focusable>;
};

export type Focusable = { focus?: () => void } | null;

const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);
const COUNT = STAR_VALUES.length;

/**
 * 1 to 5 stars as a radio group, as the keyboard expects one: one Tab stop (the chosen star,
 * else the first), arrow keys move and choose (wrapping round), Home and End go to the ends,
 * Space chooses. Each star is named by its count.
 */
export function StarRating({ value, onChange, label, disabled = false, stopRef }: Props) {
  const stars = useRef(new Map<number, Focusable>());
  const stop = value ?? STAR_VALUES[0];

  const choose = (next: number) => {
    if (disabled) return;
    if (next !== value) onChange(next);
    stars.current.get(next)?.focus?.();
  };
  const onKeyDown = (event: { key: string; target: unknown; preventDefault(): void }) => {
    const focused = STAR_VALUES.find((count) => stars.current.get(count) === event.target);
    const from = focused ?? stop;
    let next: number | undefined;
    if (NEXT.has(event.key)) next = (from % COUNT) + 1;
    else if (PREVIOUS.has(event.key)) next = ((from + COUNT - 2) % COUNT) + 1;
    else if (event.key === 'Home') next = 1;
    else if (event.key === 'End') next = COUNT;
    // Enter presses the focused star itself; Space comes here.
    else if (event.key === ' ' && focused !== undefined) next = focused;
    if (next === undefined) return;
    event.preventDefault();
    choose(next);
  };

  return (
    <View
      style={styles.row}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      aria-disabled={disabled}
      // Keys reach the group from whichever star has focus (react-native-web passes them on).
      {...({ onKeyDown } as object)}
    >
      {STAR_VALUES.map((count) => {
        const chosen = value !== null && count <= value;
        return (
          <Pressable
            key={count}
            ref={(node) => {
              stars.current.set(count, node as Focusable);
              if (stopRef && count === stop) stopRef.current = node as Focusable;
            }}
            onPress={() => choose(count)}
            accessibilityRole="radio"
            accessibilityLabel={`${count} ${count === 1 ? 'star' : 'stars'}`}
            aria-checked={count === value}
            aria-disabled={disabled}
            tabIndex={count === stop ? 0 : -1}
            hitSlop={4}
            style={styles.star}
            testID={`star-${count}`}
          >
            <Ionicons
              name={chosen ? 'star' : 'star-outline'}
              size={32}
              color={chosen ? colors.warningText : colors.textMuted}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.xs },
  // A hit area of 44 dp, 48 with the slop.
  star: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
