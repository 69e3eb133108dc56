// Named colour roles of the screens, built on the Colors table (kept as it is). Every text role
// here reads at 4.5:1 or more on white, and on the light greys the fields and chips sit on.
import { Colors } from './Colors';

const light = Colors.light;

export const theme = {
  ...light,
  screenBackground: '#fff',
  /** Cards, chips and fields that sit a step back from the screen. */
  surfaceMuted: '#f2f2f4',
  border: '#ddd',
  /** Placeholder hints: lighter than typed text, still 5.3:1 on white, 4.8:1 on #f2f2f4. */
  placeholder: '#6B6B6B',
  /** Secondary text and icons on white (4.5:1): inactive tab labels, counters, notes. */
  mutedText: '#767676',
  /** Secondary text that may sit on the light greys as well as on white. */
  mutedTextOnSurface: '#6B6B6B',
  /** Text on the coral `terciario` fill (white on it reads 2.6:1 only). */
  onTerciario: light.text,
  onPrimario: '#fff',
  danger: '#C62828',
  warning: '#8C5A00',
  success: '#2E7D32',
  /** Green text on a light green tint. */
  successText: '#1B5E20',
  /** A control that cannot be used now: a grey fill with dark text (6.7:1). */
  disabled: '#E0E0E0',
  onDisabled: '#4A4A4A',
  /** A secondary row or card drawn faded with colours instead of opacity (text 5.9:1). */
  fadedBackground: '#F4F4F4',
  fadedText: '#5E5E5E',
} as const;

/** Smallest side of anything a thumb taps. */
export const MIN_TARGET = 44;
