// The phone entry itself, with the phone-number library and the country names: loaded on demand
// through PhoneEntry.tsx, never imported eagerly.
import { useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { CountryCode } from '../../utils/phoneNumbers';
import type { PhoneEntryProps } from './PhoneEntry';

import { currentLocale, type TranslationKey } from '../../i18n';
import { useT } from '../../i18n/useT';
import { useTypeStyle } from '../../styles/fontScale';
import { palette, radius, spacing, touchTarget } from '../../styles/theme';
import { AppText } from '../AppText';
import { Dialog } from '../Dialog';
import { Icon } from '../Icon';
import { ListRow } from '../ListRow';
import { TextField } from '../TextField';
import { countriesIn, flagOf, searchCountries, type Country } from './countries';
import {
  hasWrongLength,
  initialCountry,
  nationalDigits,
  phoneValue,
  splitNumber,
  type PhoneValue,
} from './phoneNumber';

/**
 * An international phone number: a country selector (flags and a search box), the dial code and
 * the national number. It tells the person while they type when the length does not fit the
 * country; the screen decides what to send.
 */
export default function PhoneEntryView({
  labelKey,
  onChange,
  initialNumber,
  region,
  validate,
  errorKey,
  hintKey,
  testID,
  style,
}: PhoneEntryProps) {
  const translate = useT();
  // The placeholder in PhoneEntry.tsx builds its label's testID the same way, so the label keeps
  // its ID when this view takes over.
  const id = testID ?? labelKey;
  // Worked out once, at the first render; later changes of region or initialNumber do not move the
  // entry. With region "US" and "+39 3331234567", splitNumber finds dial code 39 instead of 1,
  // parses the number and gives Italy with 3331234567. Text it cannot split gives null, and the
  // entry starts empty in the preferred country.
  const [start] = useState(() => {
    const preferred = initialCountry(region, translate('default_phone_country'));
    const held = initialNumber ? splitNumber(initialNumber, preferred) : null;
    return held ?? { country: preferred, national: '' };
  });
  const [country, setCountry] = useState<CountryCode>(start.country);
  const [national, setNational] = useState(start.national);
  // False until the person types or picks a country, so a starting number shows no message and is
  // not reported through onChange.
  const [touched, setTouched] = useState(false);
  const [choosing, setChoosing] = useState(false);
  const input = useRef<TextInput>(null);
  const inputType = useTypeStyle('body');

  const value = phoneValue(country, national);
  // Takes the new value as an argument because value still holds this render's country and digits
  // until the state updates are applied.
  const report = (next: PhoneValue) => {
    setTouched(true);
    onChange(next);
  };
  // The screen's rule goes first; the length check runs when that rule is missing or returns null.
  // One digit for Italy gives 'invalid_mobile_number', while an empty number passes the length
  // check. validate runs during rendering, so it must have no side effects.
  const message = touched
    ? (validate?.(value) ?? (hasWrongLength(national, country) ? 'invalid_mobile_number' : null))
    : null;

  return (
    <View style={[styles.entry, style]}>
      <AppText labelKey={labelKey} testID={`${id}-label`} variant="small" color={palette.textMuted} />
      <View style={[styles.row, { borderColor: message ? palette.error : palette.border }]}>
        <CountryButton
          testID={`${id}-country`}
          country={country}
          dialCode={value.dialCode}
          dialCodeTestID={`${id}-dial-code`}
          onPress={() => setChoosing(true)}
        />
        <TextInput
          ref={input}
          testID={id}
          accessibilityLabel={translate(labelKey)}
          value={national}
          onChangeText={(text) => {
            // Stripped before storing, so a pasted "333 123-4567" becomes 3331234567 in the field
            // and in the report alike.
            const digits = nationalDigits(text);
            setNational(digits);
            report(phoneValue(country, digits));
          }}
          keyboardType="phone-pad"
          inputMode="tel"
          autoComplete="off"
          autoCorrect={false}
          spellCheck={false}
          importantForAutofill="no"
          allowFontScaling={false}
          style={[styles.input, inputType]}
        />
      </View>
      <EntryMessages message={message} hintKey={hintKey} errorKey={errorKey} />
      <CountryPicker
        visible={choosing}
        selected={country}
        onClose={() => setChoosing(false)}
        onChoose={(chosen) => {
          setChoosing(false);
          setCountry(chosen.code);
          // Uses chosen.code since country is still the former one here. The digits stay:
          // 3331234567 moved from Italy to France is reported as +333331234567, and the next
          // render judges its length by the new country.
          report(phoneValue(chosen.code, national));
          input.current?.focus();
        }}
      />
    </View>
  );
}

/** The country's flag and dial code, which open the country picker. */
function CountryButton({
  testID,
  country,
  dialCode,
  dialCodeTestID,
  onPress,
}: {
  testID: string;
  country: CountryCode;
  dialCode: string;
  dialCodeTestID: string;
  onPress: () => void;
}) {
  const translate = useT();
  // Falls back to the bare code when the list has no such country. countriesIn keeps its lists by
  // language, so this lookup on each render does not build them again.
  const countryName = countriesIn(currentLocale().slice(0, 2)).find((c) => c.code === country)?.name ?? country;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${translate('country')}: ${countryName} ${dialCode}`}
      onPress={onPress}
      style={styles.country}
    >
      <AppText text={flagOf(country)} variant="label" />
      <AppText text={dialCode} testID={dialCodeTestID} />
      <Icon name="chevronDown" size={18} color={palette.textMuted} />
    </Pressable>
  );
}

/** What is wrong with the number (or the hint while nothing is), and the screen's own error. */
function EntryMessages({
  message,
  hintKey,
  errorKey,
}: {
  /**
   * Null lets the hint show: a message takes the hint's place, while errorKey has its own line and
   * can stand beneath either.
   */
  message: TranslationKey | null;
  hintKey: TranslationKey | undefined;
  errorKey: TranslationKey | null | undefined;
}) {
  return (
    <>
      {message ? (
        <AppText labelKey={message} variant="small" color={palette.error} numberOfLines={2} />
      ) : hintKey ? (
        <AppText labelKey={hintKey} variant="small" color={palette.textMuted} numberOfLines={2} />
      ) : null}
      {errorKey ? <AppText labelKey={errorKey} variant="small" color={palette.error} numberOfLines={2} /> : null}
    </>
  );
}

/**
 * Does not close itself: a press hands the whole Country to onChoose, and the caller hides the
 * dialog. The component stays mounted while hidden, so query keeps its text between openings.
 */
function CountryPicker({
  visible,
  selected,
  onClose,
  onChoose,
}: {
  visible: boolean;
  selected: CountryCode;
  onClose: () => void;
  onChoose: (country: Country) => void;
}) {
  // Renders again when the language changes, so the names follow it.
  useT();
  const [query, setQuery] = useState('');
  const language = currentLocale().slice(0, 2);
  const all = useMemo(() => countriesIn(language), [language]);
  // Filtered again when the text or the language changes. An empty query gives the list itself;
  // "39" and "+39" both match dial codes that begin with 39.
  const shown = useMemo(() => searchCountries(all, query), [all, query]);
  return (
    <Dialog
      visible={visible}
      variant="fullScreen"
      titleKey="country"
      onRequestClose={onClose}
      closeKey="cancel"
      testID="country-picker"
    >
      <TextField labelKey="search_country" value={query} onChangeText={setQuery} style={styles.search} />
      <FlatList
        data={shown}
        keyExtractor={(c) => c.code}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={20}
        renderItem={({ item }) => (
          <ListRow
            text={item.name}
            testID={`country-${item.code}`}
            leading={<AppText text={item.flag} variant="label" />}
            trailing={<AppText text={item.dialCode} color={palette.textMuted} />}
            selected={item.code === selected}
            onPress={() => onChoose(item)}
          />
        )}
      />
    </Dialog>
  );
}

/**
 * The row hides its overflow so that the country button's background follows the rounded corners,
 * and input needs minWidth 0 to shrink beside that button. The row's minHeight is the touchTarget
 * that the placeholder in PhoneEntry.tsx reserves, so the two have to change together.
 */
const styles = StyleSheet.create({
  entry: { gap: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    borderWidth: 1.5,
    borderRadius: radius.md,
    minHeight: touchTarget,
    overflow: 'hidden',
  },
  country: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRightWidth: 1,
    borderRightColor: palette.border,
    backgroundColor: palette.surface,
    minWidth: touchTarget,
  },
  input: { flex: 1, minWidth: 0, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, color: palette.text },
  search: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
});
