import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { KeyboardAvoidingView } from '@/ui/KeyboardAware';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, radius, spacing } from './theme';

type Props = {
  visible: boolean;
  /** The sheet's name, as a screen reader announces the dialog. */
  label: string;
  /** The system back action lands here, and a tap on the backdrop unless that is turned off. */
  onClose: () => void;
  /**
   * The browser's Escape, when it should do something other than `onClose`: a sheet that the
   * back action leaves open can still be left from the keyboard by its own control's action.
   */
  onEscape?: () => void;
  /** False for sheets that close only by their own control and the back action. */
  closeOnBackdropPress?: boolean;
  children: ReactNode;
  backdropColor?: string;
  /** Greatest share of the screen's height the sheet may take. */
  maxHeightRatio?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const SLIDE_MS = 250;
const useNativeDriver = Platform.OS !== 'web';

/** A sheet that slides up from the bottom over a dimmed backdrop. */
export function BottomSheet({
  visible,
  label,
  onClose,
  onEscape,
  closeOnBackdropPress = true,
  children,
  backdropColor = colors.backdrop,
  maxHeightRatio = 0.9,
  style,
  testID,
}: Props) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [progress] = useState(() => new Animated.Value(0));
  // Stays mounted through the closing slide, then unmounts.
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    // Nothing to animate while the sheet is hidden.
    if (!mounted) return;
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: SLIDE_MS,
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => animation.stop();
  }, [visible, mounted, progress]);

  if (!mounted && !visible) return null;

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });

  return (
    // react-native-web calls onRequestClose on Escape; Android on the back action.
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={Platform.OS === 'web' ? (onEscape ?? onClose) : onClose}
      statusBarTranslucent
      aria-label={label}
    >
      <KeyboardAvoidingView style={styles.fill}>
        <Animated.View
          style={[StyleSheet.absoluteFill, { backgroundColor: backdropColor, opacity: progress }]}
        >
          {closeOnBackdropPress ? (
            <Pressable
              style={styles.fill}
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Close"
              testID={testID && `${testID}-backdrop`}
            />
          ) : (
            <View style={styles.fill} testID={testID && `${testID}-backdrop`} />
          )}
        </Animated.View>
        <View style={styles.anchor} pointerEvents="box-none">
          <Animated.View
            testID={testID}
            style={[
              styles.sheet,
              { maxHeight: height * maxHeightRatio, paddingBottom: spacing.xl + insets.bottom },
              { transform: [{ translateY }] },
              style,
            ]}
          >
            {children}
          </Animated.View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  anchor: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    // Above the keyboard a tall sheet shrinks to the room left and scrolls inside.
    flexShrink: 1,
    backgroundColor: colors.white,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    paddingTop: spacing.xl,
    paddingHorizontal: spacing.xl,
  },
});
