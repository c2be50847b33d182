import { View, type StyleProp, type ViewStyle } from 'react-native';

import { palette, touchTarget } from '../../styles/theme';
import { AppText } from '../AppText';
import { lazyComponent } from '../lazyComponent';
import type { PhoneValue } from './phoneNumber';
import type { TranslationKey } from '../../i18n';

export type { PhoneValue } from './phoneNumber';

export interface PhoneEntryProps {
  /** The label above the entry; also its testID and accessibility label. */
  labelKey: TranslationKey;
  onChange: (phone: PhoneValue) => void;
  /** A number the entry starts with ("+39 3331234567"); its country wins over the region. */
  initialNumber?: string;
  /** The device's region ("IT"); without one, the language's "default_phone_country". */
  region?: string | null;
  /** The screen's own rule: the key of a message to show, or null. Asked on every change. */
  validate?: (phone: PhoneValue) => TranslationKey | null;
  /** A further message below the entry, from the screen. */
  errorKey?: TranslationKey | null;
  hintKey?: TranslationKey;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

// The phone-number metadata and the country names are most of the entry's weight: they come in
// a chunk of their own the first time an entry shows (docs/lazyLoading.md).
const entry = lazyComponent<PhoneEntryProps>(
  'Phone entry',
  () => import('./PhoneEntryView'),
  // The label in place and the row's height kept, so that nothing moves when the entry arrives.
  ({ labelKey, testID, style }) => (
    <View style={[{ minHeight: touchTarget + 28 }, style]}>
      <AppText labelKey={labelKey} testID={`${testID ?? labelKey}-label`} variant="small" color={palette.textMuted} />
    </View>
  ),
);

/**
 * An international phone number: a country selector (flags and a search box), the dial code and
 * the national number. It tells the person while they type when the length does not fit the
 * country; the screen decides what to send.
 */
export const PhoneEntry = entry.Component;

/** Fetches the phone entry ahead of the screen that shows it. */
export const preloadPhoneEntry = entry.preload;
