import { Ionicons } from '@/packageSubsets/Ionicons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { MEAL_TYPES, type MealType } from '@/lib/mealType';

import { colors, fontSize, radius, spacing } from './theme';
import { useRadioGroup } from './useRadioGroup';

/**
 * The looks of the one Lunch/Dinner switch:
 * - `filled`: white track, the selected option filled teal (attendance header, today's menu);
 * - `sheet`: grey track, the selected option white with indigo text (add-student sheet);
 * - `icons`: a dark well in the teal header, sun and moon icons (Late tab).
 */
export type MealSwitchLook = 'filled' | 'sheet' | 'icons';

type Props = {
  value: MealType;
  onChange: (meal: MealType) => void;
  look: MealSwitchLook;
  /** Names the group, e.g. "Meal" or "Meal for the added student". */
  label: string;
  /** The second line under each option, e.g. its pending count (attendance header). */
  detail?: (meal: MealType) => string;
  /** Said after each option's visible name where another switch is on screen behind it. */
  nameSuffix?: string;
  testIDPrefix?: string;
  style?: StyleProp<ViewStyle>;
};

const ICONS = { Lunch: 'sunny', Dinner: 'moon' } as const;

/**
 * Lunch or Dinner, one of two: a radio group, so the chosen meal is announced as checked, and
 * one Tab stop whose arrow keys switch the meal. The name of each option is its visible text,
 * detail line included, then any suffix.
 */
export function MealSwitch({
  value,
  onChange,
  look,
  label,
  detail,
  nameSuffix,
  testIDPrefix,
  style,
}: Props) {
  const look_ = LOOKS[look];
  const { groupProps, radioProps } = useRadioGroup(MEAL_TYPES, value, onChange);
  return (
    <View style={[styles.track, look_.track, style]} {...groupProps} accessibilityLabel={label}>
      {MEAL_TYPES.map((meal) => {
        const selected = meal === value;
        const tint = selected ? look_.selectedTint : look_.idleTint;
        return (
          <Pressable
            key={meal}
            {...radioProps(meal)}
            accessibilityLabel={`${meal}${detail ? ` ${detail(meal)}` : ''}${nameSuffix ?? ''}`}
            style={[styles.option, look_.option, selected && look_.selected]}
            testID={testIDPrefix ? `${testIDPrefix}${meal}` : undefined}
          >
            {look === 'icons' ? <Ionicons name={ICONS[meal]} size={16} color={tint} /> : null}
            <Text style={[styles.name, look_.name, { color: tint }]}>{meal}</Text>
            {/* The leading space, which the column does not draw, keeps the lines apart where
                the visible text is read as one string, so the name holds it. */}
            {detail ? (
              <Text style={[styles.detail, { color: tint }]}>{` ${detail(meal)}`}</Text>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { flexDirection: 'row', padding: spacing.xs },
  // A hit area of at least 48 dp for each half.
  option: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  name: { fontWeight: '800' },
  detail: { fontSize: fontSize.xs, fontWeight: '700', marginTop: 2 },
});

const LOOKS = {
  filled: {
    track: {
      gap: spacing.sm,
      borderRadius: radius.lg,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
    },
    option: { paddingVertical: spacing.sm, borderRadius: radius.md },
    selected: { backgroundColor: colors.brand },
    name: { fontSize: fontSize.base, textTransform: 'uppercase', letterSpacing: 1 },
    selectedTint: colors.textOnFill,
    idleTint: colors.textIdle,
  },
  sheet: {
    track: { backgroundColor: colors.track, borderRadius: radius.md },
    option: { paddingVertical: spacing.sm + 2, borderRadius: radius.sm },
    selected: {
      backgroundColor: colors.surface,
      shadowColor: colors.text,
      shadowOpacity: 0.08,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 1 },
      elevation: 2,
    },
    name: { textTransform: 'uppercase', letterSpacing: 0.8 },
    selectedTint: colors.selectedOnTrack,
    // Darker than the attendance switch's grey: the grey track would leave it at 4.4:1.
    idleTint: colors.textIdleOnTrack,
  },
  icons: {
    // A dark well in the teal header, where the design's grey for the other meal reads.
    track: { gap: spacing.xs, borderRadius: radius.lg, backgroundColor: colors.brandWell },
    // The icon goes over the name when the two do not fit side by side.
    option: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      gap: spacing.xs,
      paddingVertical: spacing.sm,
      borderRadius: radius.md,
    },
    selected: { backgroundColor: colors.brand },
    name: {},
    selectedTint: colors.textOnFill,
    idleTint: colors.textInactive,
  },
} as const satisfies Record<
  MealSwitchLook,
  {
    track: ViewStyle;
    option: ViewStyle;
    selected: ViewStyle;
    name: object;
    selectedTint: string;
    idleTint: string;
  }
>;
