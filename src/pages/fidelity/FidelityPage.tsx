/*
 * Shows a partner's fidelity card from the details the route hands over. `useIssuedDetails` keeps
 * those details in state and swaps them once its polling reports an issued card. Each change runs
 * through `cardOf` and `readCard` into a view, which decides between the temporary barcode,
 * `IssuedCard` and an empty body. The same state is what the back button passes on, so the
 * partner's screen receives the issued card without another request.
 */
import { useEffect, useMemo, useState } from 'react';
import { FlatList, Image, StyleSheet, View, useWindowDimensions } from 'react-native';

import { currentLocale } from '../../i18n';
import type { PartnerDetailsData } from '../../managers/records/partnerDetails';
import { partnerArgument } from '../../router/arguments';
import type { RouteProps } from '../../router/routeTypes';
import { palette, spacing } from '../../styles/theme';
import { formatDateTime } from '../../utils/dateFormat';
import type { DateTime } from '../../utils/dates';
import { AppLink, AppText, ArrowBottomNavigationBar, Screen, useScreenServices, useServiceCall } from '../../widgets';
import { Barcode } from '../../widgets/Barcode';
import { CARD_IMAGE, images } from '../../widgets/images';
import { cardOf, readCard, startCardPolling, type FidelityCardView } from './fidelityCard';

/**
 * The fidelity card (`FidelityPage`): while it is only requested, its temporary code as a
 * barcode, asked about every five seconds until the card is issued; then the campaign, the card
 * number, the balance, the prizes and the campaign's documents.
 */
export function FidelityPage({ partner, pollIntervalMs }: RouteProps['/fidelityCard'] & { pollIntervalMs?: number }) {
  const { navigation } = useScreenServices();
  const { width } = useWindowDimensions();
  const details = useIssuedDetails(partner, pollIntervalMs);
  // Null here means the details carry no card object, and the body then stays empty. The memo
  // depends on the identity of `details`, so the card must not be changed in place once it is in
  // state.
  const card = useMemo(() => {
    const raw = cardOf(details);
    return raw ? readCard(raw) : null;
  }, [details]);

  // Back lands on the partner's screen alone, with the card as last fetched.
  const leave = () => navigation.pushNamedAndRemoveAll('/partner', partnerArgument(details));

  // The error line does not depend on the branch below it: a card with both `error` and
  // `isTemporaryCode` set shows the message above its barcode.
  return (
    <Screen
      route="/fidelityCard"
      contentStyle={styles.content}
      bottomBar={
        <ArrowBottomNavigationBar showNext={false} nextEnabled={false} onNext={() => undefined} onBack={leave} />
      }
    >
      {card?.error && (
        <AppText
          labelKey="fidelity_card_error"
          variant="title"
          align="center"
          color={palette.error}
          style={styles.error}
        />
      )}
      {card?.isTemporaryCode ? (
        <View testID="fidelity-temporary" style={styles.temporary}>
          <AppText labelKey="tempFidelity" variant="title" align="center" />
          <Barcode value={card.fidelityNumber} width={width - 30} testID="fidelity-barcode" />
        </View>
      ) : card ? (
        <IssuedCard card={card} width={width} />
      ) : null}
    </Screen>
  );
}

/**
 * The partner's details, and once a temporary card is issued, the details that carry it: asked
 * for every few seconds while the card is only requested.
 */
function useIssuedDetails(partner: PartnerDetailsData, pollIntervalMs: number | undefined): PartnerDetailsData {
  const serviceCall = useServiceCall();
  const [details, setDetails] = useState<PartnerDetailsData>(partner);
  useEffect(() => {
    // Reads the `partner` prop, not the state, so `setDetails` does not run this effect again and
    // cannot restart the polling.
    const first = cardOf(partner);
    if (!first || first.isTemporaryCode !== true) return;
    // The card's own numeric pid wins, then the partner's id, then -1. A card without a pid under
    // partner 101 is asked about as 101.
    const pid = typeof first.pid === 'number' ? first.pid : (partner.partnerId ?? -1);
    // The returned stop is the effect's cleanup: leaving the page clears the timer, and a reply
    // still on its way is dropped. An undefined interval falls back to the 5000 ms default.
    return startCardPolling({
      intervalMs: pollIntervalMs,
      fetch: async () => {
        const outcome = await serviceCall(
          'getPartnerDetailsApi',
          { pid, isLoop: true },
          // Polling failures are silent: the next tick asks again.
          { overlay: false, onError: () => true },
        );
        // Null tells the poll that there was no usable answer, so it keeps ticking.
        return outcome.kind === 'success' ? outcome.value : null;
      },
      // Runs at most once for each poll, because `startCardPolling` stops itself before calling
      // it.
      onIssued: (issued) => {
        const issuedCard = cardOf(issued);
        // `cardOf` gives the object inside `issued`, not a copy, so this write travels with the
        // details. It has to come before `setDetails`, so that the view and the partner's screen
        // both get the pid that was polled.
        if (issuedCard) issuedCard.pid = pid;
        setDetails(issued);
      },
    });
  }, [partner, pollIntervalMs, serviceCall]);
  return details;
}

/** Dates as the service wrote them, and in the device's zone. */
function useCardDates() {
  const locale = currentLocale();
  // The two can differ by a day: 2024-01-31T23:30Z is January 31 as read, but February 1 on a
  // device at UTC+1. A null date gives an empty text.
  return {
    asRead: (value: DateTime | null) => (value ? formatDateTime(value, 'yMMMMd', locale, { zone: 'asRead' }) : ''),
    local: (value: DateTime | null) => (value ? formatDateTime(value, 'yMMMMd', locale) : ''),
  };
}

/** An issued card: the campaign, its documents, the card, its balance and the prizes. */
function IssuedCard({ card, width }: { card: FidelityCardView; width: number }) {
  const { navigation } = useScreenServices();
  const { asRead, local } = useCardDates();
  // Sizes follow the window: at a width of 400 the image is 380 by 239.4 and the barcode 200 wide.
  // The links test for null, so an empty URL would still show its link.
  return (
    <View testID="fidelity-issued" style={styles.issued}>
      <AppText text={card.campaign?.name ?? ''} testID="fidelity-campaign" variant="titleMedium" align="center" />
      <AppText
        text={`${asRead(card.campaign?.start ?? null)} - ${local(card.campaign?.end ?? null)}`}
        testID="fidelity-period"
        align="center"
      />
      {card.catalogUrl !== null && (
        <AppLink labelKey="catalog_fidelity" onPress={() => navigation.pushNamed('/pdf', card.catalogUrl!)} />
      )}
      {card.regulationUrl !== null && (
        <AppLink labelKey="regulation_fidelity" onPress={() => navigation.pushNamed('/pdf', card.regulationUrl!)} />
      )}
      <Image
        source={images[CARD_IMAGE]}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        style={{ width: width * 0.95, height: width * 0.95 * 0.63, alignSelf: 'center' }}
      />
      <Barcode value={card.fidelityNumber} width={width / 2} testID="fidelity-barcode" />
      <AppText labelKey="balance" args={[card.realBalance]} count={card.realBalance} variant="title" align="center" />
      <AppText
        labelKey="lastPointsUpdate"
        namedArgs={{ date: asRead(card.dateUpdateBalance) }}
        variant="small"
        align="center"
      />
      {card.kivoPrize && <AppText labelKey="kivo_prize" variant="small" align="center" />}
      <PrizeList prizes={card.prizeList} asRead={asRead} />
    </View>
  );
}

function PrizeList({
  prizes,
  asRead,
}: {
  prizes: FidelityCardView['prizeList'];
  asRead: (value: DateTime | null) => string;
}) {
  // `readCard` turns a missing or malformed prize list into an empty one, so both cases end in
  // this message.
  if (prizes.length === 0) return <AppText labelKey="emptyPrizeList" align="center" />;
  // The index in the key keeps prizes with equal or empty codes apart, as in `0-` and `1-`. The
  // list has a fixed height and scrolls inside the page, which on Android needs
  // `nestedScrollEnabled`.
  return (
    <>
      <AppText labelKey="prizeList" variant="bodyStrong" align="center" />
      <FlatList
        testID="prize-list"
        nestedScrollEnabled
        style={styles.prizes}
        data={prizes}
        keyExtractor={(prize, index) => `${index}-${prize.code}`}
        renderItem={({ item }) => (
          <View style={styles.prize}>
            <AppText text={item.code} />
            <AppText text={asRead(item.prizeDate)} />
          </View>
        )}
      />
    </>
  );
}

/**
 * The page's own padding is zero, so each state brings its own. The 15 on either side of
 * `temporary` is the 30 taken off the barcode's width.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 0, paddingVertical: 0, alignItems: 'stretch' },
  error: { marginLeft: 10, marginTop: 10, marginRight: 10 },
  temporary: { paddingHorizontal: 15, paddingVertical: 50, alignItems: 'center', gap: spacing.lg },
  issued: { paddingHorizontal: 15, paddingBottom: 15, paddingTop: 40, gap: spacing.md, alignItems: 'center' },
  prizes: { height: 200, alignSelf: 'stretch' },
  prize: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.sm },
});
