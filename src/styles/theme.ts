import { Platform, type TextStyle, type ViewStyle } from 'react-native';

// The app's design tokens, in one place: every widget takes its values from here. The app has a
// single light theme, so the palette is a constant.

export const palette = {
  primary: '#1E6C9D',
  primaryDark: '#184C7B',
  /** The primary colour at 80 % opacity: a selected cell of the phone code entry. */
  primarySelected: 'rgba(30,108,157,0.8)',
  onPrimary: '#FFFFFF',
  disabled: '#9E9E9E',
  background: '#FFFFFF',
  surface: '#F3F3F3',
  dialogBackground: '#EEF3F8',
  border: '#C4C7CC',
  text: '#1B1B1F',
  textMuted: '#5F6368',
  /** Links in running text ("blue" in the screen descriptions). */
  link: '#1565C0',
  error: '#D32F2F',
  success: '#2E7D32',
  info: '#1565C0',
  /** Behind overlays and centred dialogs. */
  scrim: 'rgba(0,0,0,0.55)',
  /** Over the scanner's camera around the viewfinder: the primary colour at alpha 160. */
  scannerVeil: 'rgba(30,108,157,0.627)',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** Gaps and paddings, in density-independent points. */
export const spacing = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radius = { sm: 4, codeCell: 5, md: 8, lg: 12, pill: 999 } as const;

/** The smallest side of anything a person presses. */
export const touchTarget = 48;

export interface TypeToken {
  /** At font scale 1; AppText multiplies by the font scale. */
  size: number;
  lineHeight: number;
  weight: NonNullable<TextStyle['fontWeight']>;
}

/** The type scale. Sizes follow the font scale (see fontScale.ts); weights do not. */
export const typeScale = {
  display: { size: 28, lineHeight: 34, weight: '700' },
  /** The large title of sign-in and registration pages. */
  title: { size: 22, lineHeight: 28, weight: '700' },
  titleMedium: { size: 20, lineHeight: 26, weight: '700' },
  /** Button and bar labels: 18, medium weight. */
  label: { size: 18, lineHeight: 24, weight: '500' },
  body: { size: 16, lineHeight: 22, weight: '400' },
  bodyStrong: { size: 16, lineHeight: 22, weight: '700' },
  small: { size: 14, lineHeight: 20, weight: '400' },
  caption: { size: 12, lineHeight: 16, weight: '400' },
} as const satisfies Record<string, TypeToken>;

export type TypeVariant = keyof typeof typeScale;

/** Shadows by height; `card` is the one shadow of the card rule (black 20 %, 2 by 2, blur 12, spread 5). */
export const elevation = {
  card: Platform.select<ViewStyle>({
    web: { boxShadow: '2px 2px 12px 5px rgba(0, 0, 0, 0.2)' },
    default: {
      shadowColor: palette.black,
      shadowOpacity: 0.2,
      shadowOffset: { width: 2, height: 2 },
      shadowRadius: 12,
      elevation: 8,
    },
  }),
  raised: Platform.select<ViewStyle>({
    web: { boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.2)' },
    default: {
      shadowColor: palette.black,
      shadowOpacity: 0.2,
      shadowOffset: { width: 0, height: 2 },
      shadowRadius: 8,
      elevation: 6,
    },
  }),
} as const;

/** A theme change animates over this long. */
export const THEME_ANIMATION_MS = 200;
