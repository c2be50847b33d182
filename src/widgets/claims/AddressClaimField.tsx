/*
 * Fills an address claim from a place search instead of typed address parts. Tapping the field
 * opens a full-screen search, where a pause in typing asks for suggestions. Picking one closes the
 * search, fetches the place's details under the waiting overlay and stores the converted address
 * in the claim input. The input owns the address; the query and suggestions belong to the search
 * and go when it closes.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { currentLocale, t } from '../../i18n';
import { useT } from '../../i18n/useT';
import type { PlacePrediction } from '../../platform/types';
import { spacing } from '../../styles/theme';
import { debugPrint } from '../../utils/debugPrint';
import { notification } from '../../utils/messages';
import { Dialog } from '../Dialog';
import { EmptyState } from '../EmptyState';
import { ListRow } from '../ListRow';
import { useScreenServices } from '../screenServices';
import { TextField } from '../TextField';
import { waitingOverlay } from '../waitingOverlay';
import { ClaimPickerField, claimTestId, requiredProblem, useClaimInput, type ClaimFieldOf } from './ClaimField';
import { addressFromPlace, addressText, type AddressClaimInput } from './claimInputs';

/** How long typing pauses before the search is asked. */
export const PLACE_SEARCH_PAUSE_MS = 250;

/** The place search over the form: suggestions for the typed text; picking one gives its place. */
function PlaceSearch({
  title,
  initialText,
  language,
  onPick,
  onClose,
}: {
  title: string;
  initialText: string;
  language: string;
  onPick: (prediction: PlacePrediction) => void;
  onClose: () => void;
}) {
  const { placeSearch } = useScreenServices();
  const [query, setQuery] = useState(initialText);
  // The suggestions with the text they are for: a reply to an older text is never shown.
  const [result, setResult] = useState<{ text: string; predictions: PlacePrediction[] } | null>(null);
  // A ref rather than state, because changing it needs no new drawing.
  const failed = useRef(false);
  const text = query.trim();
  // Null means no answer yet for this text, an empty array means an answer without places; only
  // the second shows the empty state. After a reply for "Par", typing "Pari" makes this null at
  // once, while a trailing space changes nothing because the text is trimmed.
  const predictions = result !== null && result.text === text ? result.predictions : null;

  // Each new text cancels the waiting timer and marks a request already sent as stale. Keys at 0,
  // 100 and 200 ms therefore lead to one request, at about 450 ms.
  useEffect(() => {
    let current = true;
    if (text === '') return;
    const timer = setTimeout(() => {
      placeSearch.autocomplete(text, language).then(
        (found) => {
          if (current) setResult({ text, predictions: found });
        },
        (error: unknown) => {
          if (!current) return;
          // Storing an empty answer for this text ends a failed search in the empty state instead
          // of a blank list.
          setResult({ text, predictions: [] });
          debugPrint(`Place search failed: ${String(error)}`);
          // Once per opening: the search cannot be shown.
          if (!failed.current) notification(t('error_default'), t('error'), 'error');
          failed.current = true;
        },
      );
    }, PLACE_SEARCH_PAUSE_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [text, language, placeSearch]);

  return (
    <Dialog visible variant="fullScreen" title={title} onRequestClose={onClose} closeKey="cancel" testID="place-search">
      <TextField labelKey="search" value={query} onChangeText={setQuery} style={styles.search} />
      <FlatList
        data={predictions ?? []}
        keyExtractor={(p) => p.placeId}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={predictions !== null && text !== '' ? <EmptyState titleKey="nothing_to_show" /> : null}
        renderItem={({ item }) => (
          <ListRow text={item.description} testID={`place-${item.placeId}`} onPress={() => onPick(item)} />
        )}
      />
    </Dialog>
  );
}

export function AddressClaimField({ wrapper, input }: ClaimFieldOf<AddressClaimInput>) {
  useClaimInput(input);
  const { placeSearch } = useScreenServices();
  useT();
  const [searching, setSearching] = useState(false);
  const claim = input.control;
  // The app's language, which start-up takes from the device.
  const language = currentLocale().slice(0, 2);
  // Also the search's first query, so opening it on a filled address looks that address up after
  // the pause without a key being typed.
  const text = addressText(input.address);

  // The search closes before the request starts, leaving the form under the overlay. A failed
  // lookup stores an empty address in place of the earlier one, and finally closes the overlay on
  // either outcome.
  const pick = (prediction: PlacePrediction) => {
    setSearching(false);
    const overlay = waitingOverlay.open();
    void placeSearch
      .details(prediction.placeId, language)
      .then(
        (reply) => input.set(addressFromPlace(reply)),
        (error: unknown) => {
          debugPrint(`Place details failed: ${String(error)}`);
          input.set({});
        },
      )
      .finally(() => overlay.close());
  };

  // Mounting the search only while it is open makes each opening start from the current address,
  // with no old suggestions.
  return (
    <>
      <ClaimPickerField
        label={wrapper.label}
        testID={claimTestId(claim.claimType, claim.ctlType)}
        text={text}
        hint={claim.hint ?? ''}
        disabled={!claim.editable}
        onPress={() => setSearching(true)}
        problemKey={requiredProblem(input)}
      />
      {searching && (
        <PlaceSearch
          title={wrapper.label}
          initialText={text}
          language={language}
          onPick={pick}
          onClose={() => setSearching(false)}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({ search: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm } });
