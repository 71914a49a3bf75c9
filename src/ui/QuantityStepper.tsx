import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, fontSize, radius } from './theme';

const isWeb = Platform.OS === 'web';

type Props = {
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
  /** What is counted, said with the group and each button ("portions of Chicken Biryani"). */
  what: string;
  /** The word said after the count ("portion", "portions"). */
  unit: (value: number) => string;
  /** Both buttons off (a closed row); each is also off at its own end of the range. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * "-", the count and "+". The count is announced as it changes, and a button at its end of the
 * range is off, so a press never does nothing unsaid.
 */
export function QuantityStepper({
  value,
  min,
  max,
  onChange,
  what,
  unit,
  disabled = false,
  style,
  testID,
}: Props) {
  return (
    <View
      style={[styles.stepper, disabled && styles.dimmed, style]}
      role="group"
      accessibilityLabel={what}
      testID={testID}
    >
      <StepButton
        text="-"
        label={`Fewer ${what}`}
        disabled={disabled || value <= min}
        onPress={() => onChange(Math.max(min, value - 1))}
      />
      {/* A live region: each change is said, with its unit. Android says the label; a browser
          reads the text, so the unit is there, drawn off screen. */}
      <Text
        style={styles.value}
        accessibilityLabel={isWeb ? undefined : `${value} ${unit(value)}`}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID={testID && `${testID}-value`}
      >
        {value}
        {isWeb ? <Text style={styles.offScreen}>{` ${unit(value)}`}</Text> : null}
      </Text>
      <StepButton
        text="+"
        label={`More ${what}`}
        disabled={disabled || value >= max}
        onPress={() => onChange(Math.min(max, value + 1))}
      />
    </View>
  );
}

function StepButton(props: {
  text: string;
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.disabled}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-disabled={props.disabled}
      // The drawn circle stays 30 dp; the hit area is 48.
      hitSlop={9}
      style={[styles.step, props.disabled && styles.stepOff]}
    >
      <Text style={styles.stepText}>{props.text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surfaceMuted,
    borderRadius: radius.pill,
    padding: 3,
  },
  step: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A button off at its end of the range is told by its state, and also drawn faint.
  stepOff: { opacity: 0.4 },
  stepText: { fontSize: fontSize.xl, fontWeight: '800', color: colors.brand, lineHeight: 20 },
  value: {
    minWidth: 32,
    textAlign: 'center',
    fontSize: fontSize.base,
    fontWeight: '800',
    color: colors.text,
  },
  dimmed: { opacity: 0.5 },
  offScreen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
