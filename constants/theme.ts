// Named colour roles of the screens, built on the Colors table (kept as it is). Every text role
// here reads at 4.5:1 or more on white, and on the light greys the fields and chips sit on.
// Screens, panels and components take their colours, sizes and spacing from here only.
import { Colors } from './Colors';

const light = Colors.light;

export const theme = {
  ...light,
  screenBackground: '#fff',
  /** The light grey behind lists of cards (the lightest of the old greys, so text keeps its contrast). */
  screenMuted: '#FAFAFA',
  /** Cards, sheets and dialogs. */
  surface: '#fff',
  /** Cards, chips and fields that sit a step back from the screen. */
  surfaceMuted: '#f2f2f4',
  /** Typed-in fields and quiet boxes inside a card. */
  fieldBackground: '#FAFAFA',
  /** Grey fills: unselected chips, plain buttons. */
  neutralFill: '#EEEEEE',
  /** A strong grey fill that carries white text (4.8:1). */
  neutralStrong: '#6B7280',
  border: '#ddd',
  /** Hairlines between rows and around cards. */
  borderLight: '#eee',
  /** Outlines of secondary buttons and fields that must show. */
  borderStrong: '#ccc',
  /** Placeholder hints: lighter than typed text, still 5.3:1 on white, 4.8:1 on #f2f2f4. */
  placeholder: '#6B6B6B',
  /** Secondary text and icons on white (4.5:1): inactive tab labels, counters, notes. */
  mutedText: '#767676',
  /** Secondary text that may sit on the light greys as well as on white. */
  mutedTextOnSurface: '#6B6B6B',
  /** Body text a step softer than the main text colour (12.6:1). */
  textSecondary: '#333',
  /** Labels and details under a title (7.5:1 on white, 6.9:1 on the light greys). */
  textSubtle: '#555',
  /** Large decorative icons of empty lists (not text). */
  decorativeIcon: '#9CA3AF',
  /** Text on the coral `terciario` fill (white on it reads 2.6:1 only). */
  onTerciario: light.text,
  onPrimario: '#fff',
  /** White text and icons on the strong fills (danger, success, info, neutralStrong). */
  onFill: '#fff',
  /** Text on the yellow `amarillo` fill. */
  onAmarillo: light.text,
  /** Light pink behind the brand colour's boxes. */
  primarioSurface: '#FDF2FA',
  /** A stronger pink: pressed rows and promotion boxes (primario reads 5.5:1 on it). */
  primarioTint: '#F7E6F4',
  primarioBorder: '#F3D2EC',
  /** Promotion names. */
  promoText: '#800080',
  danger: '#C62828',
  /** Red text that sits on the light red tint (5.9:1). */
  dangerText: '#B71C1C',
  dangerSurface: '#FDECEC',
  /** A darker red for an amount still owed (8.6:1 on white). */
  dangerStrong: '#991B1B',
  warning: '#8C5A00',
  /** Brown text on the light amber tints. */
  warningText: '#6B4400',
  warningSurface: '#FFF4E0',
  warningBorder: '#F0C98A',
  /** A lot that must leave soon: dark orange text (5.2:1) on its light orange tint. */
  caution: '#A34700',
  cautionSurface: '#FFEBD9',
  cautionBorder: '#F5C49A',
  /** The yellow banner of the home screen. */
  highlightSurface: '#FFF4CC',
  success: '#2E7D32',
  /** Green text on a light green tint. */
  successText: '#1B5E20',
  successSurface: '#EEF8EE',
  successBorder: '#CDE8CD',
  /** Blue fills for information (white on it 5.2:1). */
  info: '#2563EB',
  /** A control that cannot be used now: a grey fill with dark text (6.7:1). */
  disabled: '#E0E0E0',
  onDisabled: '#4A4A4A',
  /** A secondary row or card drawn faded with colours instead of opacity (text 5.9:1). */
  fadedBackground: '#F4F4F4',
  fadedText: '#5E5E5E',
  /** The dim layer behind sheets and dialogs. */
  backdrop: 'rgba(0,0,0,0.45)',
  shadow: '#000',
} as const;

export type ThemeColor = keyof typeof theme;

/** Smallest side of anything a thumb taps. */
export const MIN_TARGET = 44;

/** Spacing in 4 px steps (half steps where the screens need them): spacing[4] is 16. */
export const spacing = {
  0: 0,
  0.5: 2,
  1: 4,
  1.5: 6,
  2: 8,
  2.5: 10,
  3: 12,
  3.5: 14,
  4: 16,
  5: 20,
  6: 24,
  8: 32,
  10: 40,
  12: 48,
} as const;

export const radii = {
  sm: 6,
  md: 8,
  lg: 10,
  xl: 12,
  xxl: 14,
  pill: 999,
} as const;

export const fontSize = {
  micro: 11,
  caption: 12,
  small: 13,
  label: 14,
  body: 15,
  bodyLarge: 16,
  lead: 17,
  subtitle: 18,
  headingSmall: 19,
  heading: 20,
  headingLarge: 22,
  title: 24,
  display: 26,
} as const;

export const fontWeight = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  heavy: '800',
} as const;

/** The type scale: size and weight of each kind of text. */
export const typography = {
  display: { fontSize: fontSize.display, fontWeight: fontWeight.heavy },
  title: { fontSize: fontSize.title, fontWeight: fontWeight.bold },
  headingLarge: { fontSize: fontSize.headingLarge, fontWeight: fontWeight.bold },
  heading: { fontSize: fontSize.heading, fontWeight: fontWeight.bold },
  headingSmall: { fontSize: fontSize.headingSmall, fontWeight: fontWeight.bold },
  subtitle: { fontSize: fontSize.subtitle, fontWeight: fontWeight.bold },
  lead: { fontSize: fontSize.lead, fontWeight: fontWeight.bold },
  bodyStrong: { fontSize: fontSize.bodyLarge, fontWeight: fontWeight.semibold },
  bodyLarge: { fontSize: fontSize.bodyLarge, fontWeight: fontWeight.regular },
  body: { fontSize: fontSize.body, fontWeight: fontWeight.regular },
  label: { fontSize: fontSize.label, fontWeight: fontWeight.semibold },
  /** Text that names no kind: the size the platform gives text by default. */
  plain: { fontSize: fontSize.label, fontWeight: fontWeight.regular },
  small: { fontSize: fontSize.small, fontWeight: fontWeight.regular },
  caption: { fontSize: fontSize.caption, fontWeight: fontWeight.regular },
  micro: { fontSize: fontSize.micro, fontWeight: fontWeight.bold },
  button: { fontSize: fontSize.bodyLarge, fontWeight: fontWeight.bold },
  /** Amounts that are the point of a card: a sale's or a ticket's total. */
  money: { fontSize: fontSize.headingLarge, fontWeight: fontWeight.heavy },
} as const;

export type TypeVariant = keyof typeof typography;
export type FontWeightName = keyof typeof fontWeight;

/** The soft lift of a card drawn without a border. */
export const shadows = {
  card: {
    shadowColor: theme.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
} as const;
