/*
 * Shows a country claim as a flag with the country's name and code, and opens a full-screen list
 * with a search box when tapped. The list is built for the current locale and the device's region,
 * then narrowed by what is typed. Tapping a row writes its code to the input at once and closes
 * the list, with no confirming step.
 */
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { currentLocale } from '../../i18n';
import { useT } from '../../i18n/useT';
import { spacing } from '../../styles/theme';
import { countryName, flagEmoji } from '../../utils/countries';
import { AppText } from '../AppText';
import { Dialog } from '../Dialog';
import { ListRow } from '../ListRow';
import { useScreenServices } from '../screenServices';
import { TextField } from '../TextField';
import { ClaimPickerField, claimTestId, useClaimInput, type ClaimFieldOf } from './ClaimField';
import { countryChoices, type CountryClaimInput } from './claimInputs';

/**
 * NFD splits an accented letter into its base letter and combining marks, and the replace drops
 * the marks: "Réunion" becomes "reunion". Query and names both pass through here, so either may be
 * typed or stored with accents.
 */
function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** "Italy (IT)": the name in the app's language and the code. */
export function countryText(code: string, locale: string): string {
  // A code without a known name stands in for it, as in "XX (XX)". The result is never empty, so
  // the picker field always shows it as a value and not the hint.
  return `${countryName(code, locale) ?? code} (${code})`;
}

export function CountryClaimField({ wrapper, input }: ClaimFieldOf<CountryClaimInput>) {
  useClaimInput(input);
  useT();
  const { device } = useScreenServices();
  const [choosing, setChoosing] = useState(false);
  const [query, setQuery] = useState('');
  const claim = input.control;
  const locale = currentLocale();
  const all = useMemo(() => countryChoices(locale, device.region), [locale, device.region]);
  // A name matches on any part, a code only as a whole. With English names, "de" finds Sweden by
  // its name and Germany by its code. Spaces alone count as no query and give the full list.
  const shown = useMemo(() => {
    const q = fold(query.trim());
    return q === '' ? all : all.filter((c) => fold(c.name).includes(q) || c.code.toLowerCase() === q);
  }, [all, query]);
  // Clearing the query here, on every way out, makes the next opening start from the full list.
  const close = () => {
    setChoosing(false);
    setQuery('');
  };
  return (
    <>
      <ClaimPickerField
        label={wrapper.label}
        testID={claimTestId(claim.claimType, claim.ctlType)}
        text={countryText(input.code, locale)}
        hint={claim.hint ?? ''}
        disabled={!claim.editable}
        onPress={() => setChoosing(true)}
        leading={<AppText text={flagEmoji(input.code)} variant="label" />}
      />
      <Dialog
        visible={choosing}
        variant="fullScreen"
        title={wrapper.label}
        onRequestClose={close}
        closeKey="cancel"
        testID="country-list"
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
              subtitle={item.code}
              testID={`country-${item.code}`}
              leading={<AppText text={flagEmoji(item.code)} variant="label" />}
              selected={item.code === input.code}
              onPress={() => {
                input.select(item.code);
                close();
              }}
            />
          )}
        />
      </Dialog>
    </>
  );
}

const styles = StyleSheet.create({ search: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm } });
