/** Named colours of Velmora; screens use these, never a hex value of their own. */
export const colors = {
  brand: '#05668D',
  cream: '#FFFFF9',
  danger: '#ED1B24',
  fixed: '#0A8760',
  resetGreen: '#10B981',
  white: '#FFFFFF',
  ink: '#0F172A',
  text: '#1E293B',
  // Slate 600: grey text of the app's own choosing that still reads at 4.5:1 on the pale grounds.
  muted: '#475569',
  subtle: '#94A3B8',
  line: '#E2E8F0',
  field: '#F8FAFC',
  rowIdle: '#F1F5F9',
  disabled: '#94A3B8',
  brandTint: 'rgba(5, 102, 141, 0.10)',
  errorBg: '#FEF2F2',
  errorBorder: '#FCA5A5',
  errorText: '#B91C1C',
  successBg: '#ECFDF5',
  successBorder: '#6EE7B7',
  successText: '#065F46',
  infoBg: '#EFF6FF',
  infoBorder: '#BFDBFE',
  infoText: '#1E3A8A',
  closeButton: '#F1F5F9',
  backdrop: 'rgba(0, 0, 0, 0.6)',
  menuBackdrop: 'rgba(0, 0, 0, 0.35)',
  toastBg: 'rgba(15, 23, 42, 0.92)',
  headerButton: 'rgba(255, 255, 249, 0.15)',
  tabInactive: '#94A3B8',
  fixedTint: 'rgba(10, 135, 96, 0.12)',
  dayBar: '#F4F7F6',
  skeleton: '#E5E7EB',
  // The small amber badge of a screen showing cached data after a failed read.
  offlineBg: '#FEF3C7',
  offlineBorder: '#F59E0B',
  offlineText: '#92400E',
  // Clerk's late-access and quantity screens.
  grant: '#10B981',
  optionIdle: '#6B7280',
  iconIdle: '#CBD5E1',
  dialogError: '#EF4444',
  dialogErrorBg: '#FEF2F2',
  amberBg: '#FFFBEB',
  amberBorder: '#FDE68A',
  amberText: '#92400E',
  avatarTile: '#E0F2FE',
  /** Ground of the profile tabs. */
  settingsPage: '#F4F7F6',
  placeholderLight: '#CBD5E1',
  noticeBg: '#FDECEC',
  avatarRing: 'rgba(255, 255, 249, 0.6)',
  captionOnBrand: 'rgba(255, 255, 249, 0.75)',
  /** Amounts owed and the unpaid badge of the bill. */
  owed: '#DC2626',
  owedLight: '#FEE2E2',
  paid: '#16A34A',
  sheetBackdrop: 'rgba(0, 0, 0, 0.5)',
  // The clerk's counter: attendance header, meal switches, add-student sheet.
  gold: '#FFD700',
  switchTrack: '#F3F4F6',
  live: '#6EE7B7',
  indigo: '#4F46E5',
  allow: '#10B981',
  // Student home.
  page: '#F4F7F6',
  brandDeep: 'rgba(0, 0, 0, 0.18)',
  chipOnBrand: 'rgba(255, 255, 255, 0.16)',
  skeletonPale: '#DCE8EE',
  // Rose 700: a rose that reads at 4.5:1 on its own pale chip and on the grey page.
  rose: '#BE123C',
  roseBg: '#FFE4E6',
  dashed: '#CBD5E1',
  // Late-fixing sheet: urgent below five minutes, amber otherwise.
  urgent: '#EF4444',
  urgentBg: '#FEE2E2',
  warning: '#F59E0B',
  warningText: '#D97706',
  warningBg: '#FEF3C7',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radius = { sm: 8, md: 12, lg: 16, xl: 24, pill: 999 } as const;

/** Small grey capitals used for form labels. */
export const labelText = {
  fontSize: 11,
  fontWeight: '700',
  color: colors.muted,
  letterSpacing: 1.2,
  textTransform: 'uppercase',
} as const;

/** The box of a text field and of field-like buttons (hostel field, hostel row of the sheet). */
export const inputBox = {
  minHeight: 52,
  borderWidth: 1,
  borderColor: colors.line,
  backgroundColor: colors.field,
  borderRadius: radius.md,
  paddingHorizontal: spacing.lg,
} as const;
