import { fontSize, radius, spacing } from '@/ui/theme';

/** The small pill of Home's cards; each use adds its own colours. */
export const chip = {
  borderRadius: radius.pill,
  paddingHorizontal: spacing.sm,
  paddingVertical: 3,
  // Android clips a Text's background to its radius only with this.
  overflow: 'hidden',
} as const;

/** A chip whose label is written in small letter-spaced capitals. */
export const capsChip = {
  ...chip,
  paddingVertical: 2,
  fontSize: fontSize.xxs,
  fontWeight: '800',
  letterSpacing: 1,
  textTransform: 'uppercase',
} as const;
