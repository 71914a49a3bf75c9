import { useWindowDimensions } from 'react-native';

/** Below this width (a small phone, or a phone's window at 200% zoom) rows stack and text wraps. */
export const COMPACT_WIDTH = 360;

/**
 * Whether the window is narrow: texts the layout keeps to one or two lines may then take what
 * they need, since nothing a person needs may be cut. `lines(n)` is the clamp to use.
 */
export function useCompact() {
  const { width } = useWindowDimensions();
  const compact = width < COMPACT_WIDTH;
  return { compact, lines: (count: number) => (compact ? undefined : count) };
}
