import { useEffect, useRef, useState, type Ref } from 'react';
import {
  Keyboard,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type ViewProps,
} from 'react-native';

/**
 * How much of a view the on-screen keyboard covers. Edge to edge, Android no longer shrinks the
 * window for the keyboard, so a view learns it from React Native's keyboard events. (React
 * Native's own KeyboardAvoidingView keeps the hide event's coordinates on Android, which leaves
 * the system bars' height as padding once the keyboard is gone: this resets on hide.) A browser
 * sends no keyboard events and keeps a focused field in view itself.
 */
function useKeyboardOverlap() {
  const view = useRef<View>(null);
  const [overlap, setOverlap] = useState(0);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', ({ endCoordinates }) => {
      // In window coordinates, so a view below a header or inside a sheet measures right.
      view.current?.measureInWindow((_x, y, _width, height) => {
        setOverlap(Math.max(0, Math.round(y + height - endCoordinates.screenY)));
      });
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOverlap(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  return { view, overlap };
}

type AvoidingProps = ViewProps & {
  /** Room kept between the content and the keyboard while it is up. */
  extraSpace?: number;
};

/** Pads its bottom by the part of it the keyboard covers, so its content sits above it. */
export function KeyboardAvoidingView({ style, extraSpace = 0, ...props }: AvoidingProps) {
  const { view, overlap } = useKeyboardOverlap();
  const padding = overlap > 0 ? { paddingBottom: overlap + extraSpace } : null;
  return <View ref={view} style={[style, padding]} {...props} />;
}

type ScrollProps = ScrollViewProps & {
  ref?: Ref<ScrollView>;
  /** Room kept between the focused field and the keyboard. */
  bottomOffset?: number;
};

/**
 * A scroll view that shrinks above the keyboard; Android's scroll view then scrolls the focused
 * field back into view, as it did when the window itself was resized.
 */
export function KeyboardAwareScrollView({ ref, bottomOffset, ...props }: ScrollProps) {
  return (
    <KeyboardAvoidingView style={styles.fill} extraSpace={bottomOffset}>
      <ScrollView ref={ref} {...props} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
