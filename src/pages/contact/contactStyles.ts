import { StyleSheet } from 'react-native';

import { palette } from '../../styles/theme';

/** The small links of the contact changes' waiting views. */
export const contactStyles = StyleSheet.create({
  primaryLink: { color: palette.primary },
  errorLink: { color: palette.error },
});
