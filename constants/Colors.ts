/**
 * Two fixed colour tables, light and dark, where `as const` keeps each value a literal type; only
 * light carries brand colours.
 */
export const Colors = {
  light: {
    text: '#0D0D0D',
    background: '#fff',
    icon: '#687076',
    tabIconDefault: '#687076',
    primario: '#A62190',
    secundario: '#A65198',
    terciario: '#F27E88',
    amarillo: '#F2CB05',
  },
  dark: {
    text: '#ECEDEE',
    background: '#151718',
    icon: '#9BA1A6',
    tabIconDefault: '#9BA1A6',
  },
} as const;

/** The screens use the light palette only. */
export const C = Colors.light;
