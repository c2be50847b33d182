import { DefaultTheme, type Theme } from '@react-navigation/native';

/** The app's one light palette. */
export const colors = {
  primary: '#1E6C9D',
  primaryDark: '#184C7B',
  disabled: '#9E9E9E',
  background: '#FFFFFF',
  surface: '#F3F3F3',
  dialogBackground: '#EEF3F8',
  text: '#1B1B1F',
  textMuted: '#5F6368',
  error: '#D32F2F',
  success: '#2E7D32',
  info: '#1565C0',
  white: '#FFFFFF',
  black: '#000000',
} as const;

export const typography = {
  titleMedium: 20,
  body: 16,
  label: 18,
  small: 13,
} as const;

/** A theme change animates over this long. */
export const THEME_ANIMATION_MS = 200;

/** The navigator's theme: always light. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.background,
    text: colors.text,
    border: colors.surface,
    notification: colors.error,
  },
};
