import { useContext, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

type Edge = 'top' | 'bottom';

type Props = {
  children: ReactNode;
  /** The safe-area edges this screen keeps clear itself (a screen without a header: the top). */
  edges?: readonly Edge[];
  /**
   * Room at the foot for a tab bar that floats over the screen: the screen's scroll views end
   * above it, so a control scrolled to or focused at the foot is never under the bar.
   */
  tabBarRoom?: number;
  style?: StyleProp<ViewStyle>;
};

const NO_EDGES: readonly Edge[] = [];

/** The frame of every screen: its safe-area insets and the room its tab bar takes. */
export function Screen({ children, edges = NO_EDGES, tabBarRoom = 0, style }: Props) {
  // The context, not the hook: a screen drawn without a safe-area provider still works.
  const insets = useContext(SafeAreaInsetsContext);
  const top = edges.includes('top') ? (insets?.top ?? 0) : 0;
  const bottom = (edges.includes('bottom') ? (insets?.bottom ?? 0) : 0) + tabBarRoom;
  return (
    <View style={[styles.screen, { paddingTop: top, paddingBottom: bottom }, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
