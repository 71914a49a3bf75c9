import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Animated,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { closeLayer, openLayer, type FocusTarget, type Layer } from './focus';
import { KeyboardAvoidingView } from './KeyboardAware';
import { colors, radius, spacing } from './theme';
import { useReducedMotion } from './useReducedMotion';

/**
 * Where the card sits: `center` fades in mid-screen (and scrolls, so its buttons stay in reach
 * in a short window); `bottom` slides up as a sheet; `menu` fades in under the header's right.
 */
export type DialogPlacement = 'center' | 'bottom' | 'menu';

export type DialogProps = {
  visible: boolean;
  /** The dialog's name, as a screen reader announces it. */
  label: string;
  /** The `nativeID` of the text read out after the name (an alert's message). */
  describedBy?: string;
  /** The system back action, and the browser's Escape unless `onEscape` says otherwise. */
  onClose: () => void;
  /** The browser's Escape, where it does something other than the back action. */
  onEscape?: () => void;
  /** A tap beside the card; such taps do nothing without it. */
  onBackdropPress?: () => void;
  placement?: DialogPlacement;
  backdropColor?: string;
  /** Greatest share of the window's height the card may take. */
  maxHeightRatio?: number;
  /** Focused on opening; the first control otherwise. */
  initialFocus?: RefObject<FocusTarget>;
  /** Where focus goes on closing when the control that opened it has gone. */
  returnFocus?: () => FocusTarget;
  /** The card's own box (its ground, width); the content's padding goes in `contentStyle`. */
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  /** False where the content scrolls by itself (a sheet holding a list). */
  scrolls?: boolean;
  testID?: string;
  children: ReactNode;
};

const MOTION_MS = 250;
const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };
const useNativeDriver = Platform.OS !== 'web';
// react-native-web calls onRequestClose on Escape; Android on the back action.
const isWeb = Platform.OS === 'web';

/**
 * Every modal of the app: named, focus moved in and kept there, handed back on closing, the
 * page behind out of reach, motion only when the system allows it.
 */
export function Dialog({
  visible,
  label,
  describedBy,
  onClose,
  onEscape,
  onBackdropPress,
  placement = 'center',
  backdropColor = colors.backdrop,
  maxHeightRatio = 0.9,
  initialFocus,
  returnFocus,
  style,
  contentStyle,
  scrolls = placement !== 'bottom',
  testID,
  children,
}: DialogProps) {
  const { height } = useWindowDimensions();
  // The context, not the hook: a screen drawn without a safe-area provider still works.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const reducedMotion = useReducedMotion();
  const [progress] = useState(() => new Animated.Value(0));
  // Stays mounted through the closing motion, then unmounts.
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);
  // Without motion there is no closing slide to wait for.
  if (!visible && mounted && reducedMotion) setMounted(false);

  // Before the first paint: without motion the card is drawn in place from its first frame.
  useLayoutEffect(() => {
    if (!mounted) return;
    if (reducedMotion) {
      progress.setValue(visible ? 1 : 0);
      return;
    }
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: MOTION_MS,
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => animation.stop();
  }, [visible, mounted, progress, reducedMotion]);

  const card = useRef<View>(null);
  useFocusLayer(mounted, card, initialFocus, returnFocus);

  if (!mounted) return null;

  const motion =
    placement === 'bottom'
      ? {
          transform: [
            { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) },
          ],
        }
      : { opacity: progress };
  const room =
    placement === 'bottom'
      ? { maxHeight: height * maxHeightRatio, paddingBottom: insets.bottom }
      : placement === 'menu'
        ? { top: insets.top + 56 }
        : { maxHeight: (height - insets.top - insets.bottom) * maxHeightRatio };

  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={isWeb ? (onEscape ?? onClose) : onClose}
      statusBarTranslucent
      aria-label={label}
      aria-describedby={describedBy}
    >
      <KeyboardAvoidingView style={styles.fill}>
        <Animated.View
          style={[StyleSheet.absoluteFill, { backgroundColor: backdropColor, opacity: progress }]}
        >
          <Backdrop onPress={onBackdropPress} testID={testID && `${testID}-backdrop`} />
        </Animated.View>
        <View
          style={[styles.fill, ANCHORS[placement], placement === 'center' && centerPadding(insets)]}
          pointerEvents="box-none"
        >
          <Animated.View
            ref={card}
            testID={testID}
            accessibilityViewIsModal
            style={[styles.card, CARDS[placement], room, motion, style]}
          >
            {scrolls ? (
              <ScrollView
                contentContainerStyle={[styles.content, contentStyle]}
                keyboardShouldPersistTaps="handled"
              >
                {children}
              </ScrollView>
            ) : (
              <View style={[styles.content, styles.shrink, contentStyle]}>{children}</View>
            )}
          </Animated.View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * A tap beside the card. In the browser it is no control at all: Escape and the dialog's own
 * buttons close it, and a focusable backdrop is where react-native-web's focus trap lands when
 * Tab wraps round. TalkBack finds it as a "Close" button beside the back gesture.
 */
function Backdrop({ onPress, testID }: { onPress?: () => void; testID?: string }) {
  if (isWeb) {
    return (
      <View
        style={styles.fill}
        onStartShouldSetResponder={() => onPress !== undefined}
        onResponderRelease={onPress}
        aria-hidden
        testID={testID}
      />
    );
  }
  if (!onPress) return <View style={styles.fill} testID={testID} />;
  return (
    <Pressable
      style={styles.fill}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Close"
      testID={testID}
    />
  );
}

/** The dialog's place in the stack of open ones, from its first frame to its last. */
function useFocusLayer(
  mounted: boolean,
  card: RefObject<View | null>,
  initialFocus: RefObject<FocusTarget> | undefined,
  returnFocus: (() => FocusTarget) | undefined,
) {
  const latestReturn = useRef(returnFocus);
  useEffect(() => {
    latestReturn.current = returnFocus;
  });
  const initial = initialFocus;
  useEffect(() => {
    if (!mounted) return;
    const layer: Layer = openLayer(card.current, initial?.current, () => latestReturn.current?.());
    return () => closeLayer(layer);
  }, [mounted, card, initial]);
}

function centerPadding(insets: { top: number; bottom: number }) {
  return { paddingTop: spacing.xl + insets.top, paddingBottom: spacing.xl + insets.bottom };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { backgroundColor: colors.surface, overflow: 'hidden' },
  content: { padding: spacing.xl },
  // Above the keyboard a tall card shrinks to the room left and its content scrolls inside.
  shrink: { flexShrink: 1 },
});

const ANCHORS = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xl },
  bottom: { justifyContent: 'flex-end' },
  menu: {},
});

const CARDS = StyleSheet.create({
  center: { width: '100%', maxWidth: 400, borderRadius: radius.xl },
  bottom: { flexShrink: 1, borderTopLeftRadius: radius.xl, borderTopRightRadius: radius.xl },
  menu: { position: 'absolute', right: spacing.lg, minWidth: 180, borderRadius: radius.md },
});
