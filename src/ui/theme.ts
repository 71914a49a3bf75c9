/**
 * The hues of Velmora, named by hue. Screens never use these: they ask for a role below, so a
 * hue can change in one place and a role says what it is for.
 */
const palette = {
  // Set by the design: headers, primary buttons and selected items; backgrounds and header
  // text; sign-out; fixed meals and the served button.
  teal: '#05668D',
  cream: '#FFFFF9',
  signalRed: '#ED1B24',
  servedGreen: '#0A8760',

  white: '#FFFFFF',
  slate900: '#0F172A',
  slate800: '#1E293B',
  slate600: '#475569',
  slate400: '#94A3B8',
  slate300: '#CBD5E1',
  slate200: '#E2E8F0',
  slate100: '#F1F5F9',
  slate50: '#F8FAFC',
  gray600: '#4B5563',
  gray500: '#6B7280',
  gray200: '#E5E7EB',
  gray100: '#F3F4F6',
  mist: '#F4F7F6',
  mistBlue: '#DCE8EE',
  emerald800: '#065F46',
  emerald500: '#10B981',
  emerald300: '#6EE7B7',
  emerald50: '#ECFDF5',
  green600: '#16A34A',
  red700: '#B91C1C',
  red600: '#DC2626',
  red500: '#EF4444',
  red300: '#FCA5A5',
  red100: '#FEE2E2',
  red50: '#FEF2F2',
  blush: '#FDECEC',
  amber800: '#92400E',
  amber600: '#D97706',
  amber500: '#F59E0B',
  amber200: '#FDE68A',
  amber100: '#FEF3C7',
  amber50: '#FFFBEB',
  blue900: '#1E3A8A',
  blue200: '#BFDBFE',
  blue50: '#EFF6FF',
  sky100: '#E0F2FE',
  indigo600: '#4F46E5',
  gold: '#FFD700',
  rose700: '#BE123C',
  rose100: '#FFE4E6',
} as const;

/**
 * Colours by role. Text roles read at 4.5:1 or more on the grounds they are used on, except
 * `textPlaceholder`, which only marks an empty field, and the greys the design sets for what is
 * not selected.
 */
const roles = {
  // Text.
  text: palette.slate900,
  textBody: palette.slate800,
  textMuted: palette.slate600,
  textPlaceholder: palette.slate400,
  /** The design's grey for what is not selected: inactive tabs, the Late tab's other meal. */
  textInactive: palette.slate400,
  /** The design's grey for the other meal on the attendance and today's-menu switches. */
  textIdle: palette.gray500,
  /** The other meal on a grey track (the add-student sheet). */
  textIdleOnTrack: palette.gray600,
  textOnBrand: palette.cream,
  /** Text on a filled control or badge of any strong colour. */
  textOnFill: palette.white,

  // Brand.
  brand: palette.teal,
  brandTint: 'rgba(5, 102, 141, 0.10)',
  /** A button or chip on a brand card. */
  onBrandSubtle: 'rgba(255, 255, 249, 0.15)',
  onBrandChip: 'rgba(255, 255, 255, 0.16)',
  /** A darker well inside a brand card. */
  brandShade: 'rgba(0, 0, 0, 0.18)',
  /** A dark well in a brand card that the design's grey reads on (the Late tab's meal switch). */
  brandWell: 'rgba(0, 0, 0, 0.45)',
  /** The selected option's text on the add-student sheet's switch. */
  selectedOnTrack: palette.indigo600,
  /** The link of the attendance header, gold on teal. */
  accentOnBrand: palette.gold,

  // Grounds and lines.
  background: palette.cream,
  page: palette.mist,
  surface: palette.white,
  surfaceMuted: palette.slate100,
  field: palette.slate50,
  track: palette.gray100,
  border: palette.slate200,
  borderStrong: palette.slate300,
  iconIdle: palette.slate300,
  /** A grey icon that only decorates (an empty list's magnifier). */
  iconMuted: palette.slate400,
  skeleton: palette.gray200,
  skeletonOnTint: palette.mistBlue,
  avatarTile: palette.sky100,
  avatarRing: 'rgba(255, 255, 249, 0.6)',
  disabled: palette.slate400,

  // Danger: sign-out, errors.
  danger: palette.signalRed,
  /** A filled banner or strip under white text. */
  dangerFill: palette.red700,
  dangerText: palette.red700,
  dangerBg: palette.red50,
  dangerBorder: palette.red300,
  /** The profile tabs' notice ground. */
  dangerSoft: palette.blush,
  /** The design's red for an error inside a sheet or dialog and an urgent countdown. */
  alert: palette.red500,
  alertBg: palette.red100,
  /** Amounts owed, the unpaid badge. */
  owed: palette.red600,

  // Success.
  /** The design's green: fixed meals, the served button. */
  success: palette.servedGreen,
  successTint: 'rgba(10, 135, 96, 0.12)',
  successText: palette.emerald800,
  successBg: palette.emerald50,
  successBorder: palette.emerald300,
  paid: palette.green600,
  /** The design's green of Grant, Allow and Reset Password, and of a clear list. */
  positive: palette.emerald500,
  /** Text on `positive`, which white does not read on. */
  textOnPositive: palette.slate900,
  live: palette.emerald300,

  // Warning and caution.
  warning: palette.amber500,
  warningText: palette.amber600,
  warningBg: palette.amber100,
  cautionText: palette.amber800,
  cautionBg: palette.amber50,
  cautionBorder: palette.amber200,

  // Information.
  infoText: palette.blue900,
  infoBg: palette.blue50,
  infoBorder: palette.blue200,

  // Past pending meals on Home.
  rose: palette.rose700,
  roseBg: palette.rose100,

  // Overlays.
  backdrop: 'rgba(0, 0, 0, 0.6)',
  backdropMedium: 'rgba(0, 0, 0, 0.5)',
  backdropLight: 'rgba(0, 0, 0, 0.35)',
  toast: 'rgba(15, 23, 42, 0.92)',
} as const;

export const colors = roles;

export type ColorRole = keyof typeof roles;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radius = { sm: 8, md: 12, lg: 16, xl: 24, pill: 999 } as const;

/** The type scale: every size the app draws text at. */
export const fontSize = {
  xxs: 10,
  xs: 11,
  sm: 12,
  md: 13,
  mdPlus: 14,
  base: 15,
  lg: 16,
  xl: 18,
  xlPlus: 20,
  xxl: 22,
  xxlPlus: 24,
  display: 26,
  displayPlus: 28,
  hero: 40,
  countdown: 44,
} as const;

/** Text styles by what the text is; `Text` takes one as its `variant`. */
export const type = {
  /** Small grey capitals over a field. */
  label: {
    fontSize: fontSize.xs,
    fontWeight: '700',
    color: colors.textMuted,
    letterSpacing: 1.2,
    textTransform: 'uppercase',
  },
  /** The small spaced line over a card's title. */
  caption: { fontSize: fontSize.xs, fontWeight: '700', letterSpacing: 1.5 },
  /** The text of a chip or a badge. */
  badge: { fontSize: fontSize.xs, fontWeight: '800', letterSpacing: 0.8 },
  small: { fontSize: fontSize.sm },
  body: { fontSize: fontSize.base },
  strong: { fontSize: fontSize.base, fontWeight: '700' },
  title: { fontSize: fontSize.xl, fontWeight: '800' },
  heading: { fontSize: fontSize.xxl, fontWeight: '800' },
  display: { fontSize: fontSize.display, fontWeight: '800' },
  /** A button's label in capitals. */
  button: {
    fontSize: fontSize.sm,
    fontWeight: '800',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
} as const;

export type TypeVariant = keyof typeof type;

/** Small grey capitals used for form labels. */
export const labelText = type.label;

/** The box of a text field and of field-like buttons (hostel field, hostel row of the sheet). */
export const inputBox = {
  minHeight: 52,
  borderWidth: 1,
  borderColor: colors.border,
  backgroundColor: colors.field,
  borderRadius: radius.md,
  paddingHorizontal: spacing.lg,
} as const;
