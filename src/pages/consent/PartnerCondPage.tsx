/*
 * Draws a read-only sheet of the conditions a user has answered, as a horizontal pager with one
 * page per campaign. The pager is mounted once its container has been measured, because pages and
 * scroll offsets are multiples of that width. A single index ties the parts together: swipes and
 * the buttons both set it, and the dots and the choice between next and exit are drawn from it.
 * The partner id also changes the layout, since the service's own conditions get a closing text
 * instead of a campaign heading.
 */
import { useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useT } from '../../i18n/useT';
import { servicePartnerId, type Campaign, type ConditionList, type PartnerDetailsData } from '../../managers/records';
import { useFontScale } from '../../styles/fontScale';
import { palette, radius, spacing, touchTarget } from '../../styles/theme';
import {
  AppText,
  ConditionHeading,
  conditionLabelKey,
  controlState,
  CustomCheckbox,
  ExpandablePanel,
  Icon,
  NetworkImage,
} from '../../widgets';
import { formatClaimDate } from '../../widgets/claims/claimInputs';

const CAMPAIGN_NAME_COLOUR = 'rgb(26, 78, 128)';

export interface PartnerCondPageProps {
  /**
   * Each cid becomes a list key and part of the test ids, so two campaigns must not share one.
   */
  campaigns: readonly Campaign[];
  partner: PartnerDetailsData;
  /**
   * Compared with servicePartnerId to choose the layout, and passed down to choose the wording
   * beside each box.
   */
  pid: number;
  /** Closes the sheet ("exit"). */
  onExit: () => void;
}

/** One accepted condition of a campaign, read-only. */
function AcceptedCondition({
  condition,
  isPrincipal,
  pid,
  testID,
}: {
  /**
   * The box shows the stored value as it is, and the heading ends with the insertDate. The box is
   * disabled and its change handler does nothing, so the record cannot be edited from here.
   */
  condition: ConditionList;
  isPrincipal: boolean;
  pid: number;
  /**
   * Base for the ids inside the row: "campaign-7-p0" gives the checkbox "campaign-7-p0-value".
   */
  testID: string;
}) {
  const translate = useT();
  // Also read out as part of the checkbox's label, joined with the title, so that several boxes
  // with the same wording can be told apart.
  const label = translate(conditionLabelKey(isPrincipal, pid));
  return (
    <View style={styles.condition}>
      <ExpandablePanel
        testID={testID}
        text={condition.text}
        toggleVariant="body"
        heading={
          <View>
            <ConditionHeading title={condition.title} tail={formatClaimDate(condition.insertDate.toDate())} />
            <View style={styles.accepted}>
              <AppText text={label} variant="bodyStrong" />
              <CustomCheckbox
                testID={`${testID}-value`}
                value={condition.value}
                label={`${label} ${condition.title}`}
                onChanged={() => undefined}
                disabled
              />
            </View>
          </View>
        }
      />
    </View>
  );
}

/**
 * The width must be the measured width of the pager: a page of another size would not line up with
 * the paging stops or with the offsets in getItemLayout.
 */
function CampaignPage({ campaign, pid, width }: { campaign: Campaign; pid: number; width: number }) {
  const scale = useFontScale();
  // Font size and line height grow together so that large text is not cut off: a scale of 1.5
  // gives 39 and 48.
  const big = { fontSize: 26 * scale, lineHeight: 32 * scale };
  const own = pid === servicePartnerId;
  // Both lists count from 0, so their rows carry a "p" or an "s" before the index; without it the
  // first row of each would have the same test id.
  const { principalConditionList, subConditionList } = campaign.conditions;
  return (
    <ScrollView style={{ width }} contentContainerStyle={styles.page} testID={`campaign-${campaign.cid}`}>
      {!own && (
        <View style={styles.campaignHeading}>
          <AppText labelKey="campaign_name" style={[big, styles.medium]} />
          <AppText
            text={campaign.cnd.toUpperCase()}
            testID={`campaign-${campaign.cid}-name`}
            color={CAMPAIGN_NAME_COLOUR}
            style={[big, styles.bold]}
          />
        </View>
      )}
      {principalConditionList.map((c, i) => (
        <AcceptedCondition
          key={`p${i}`}
          condition={c}
          isPrincipal
          pid={pid}
          testID={`campaign-${campaign.cid}-p${i}`}
        />
      ))}
      {subConditionList.map((c, i) => (
        <AcceptedCondition
          key={`s${i}`}
          condition={c}
          isPrincipal={false}
          pid={pid}
          testID={`campaign-${campaign.cid}-s${i}`}
        />
      ))}
      {own && <AppText labelKey="idexe_end_message" align="center" />}
    </ScrollView>
  );
}

/** The consents given to a partner, one page per campaign, read-only; for the partner screen's sheet. */
export function PartnerCondPage({ campaigns, partner, pid, onExit }: PartnerCondPageProps) {
  // The logo takes 12% of the window height, so a window 800 high gives it 96.
  const { height } = useWindowDimensions();
  const pager = useRef<FlatList<Campaign>>(null);
  // Zero until the first layout, which holds the list back: with no width every page offset would
  // be 0 and the division at the end of a swipe would have no meaning.
  const [width, setWidth] = useState(0);
  // After a swipe the index is the scroll offset divided by the width, rounded because the offset
  // can be a fraction off: 781 / 390 gives 2.
  const [index, setIndex] = useState(0);
  // Built once per opening.
  const pages = useMemo(() => [...campaigns], [campaigns]);
  // Sets the index before the scroll ends, so the dots and buttons change at once; the end of the
  // scroll then works out the index again from the offset. There is no range check here: back is
  // disabled on page 0 and next is not drawn on the last page, which keeps the target inside the
  // list.
  const go = (to: number) => {
    setIndex(to);
    pager.current?.scrollToIndex({ index: to, animated: true });
  };

  return (
    <SafeAreaView style={styles.sheet} testID="partner-conditions">
      <NetworkImage
        uri={partner.lgu}
        label={partner.pde}
        testID="partner-conditions-logo"
        style={{ height: height * 0.12, width: '100%' }}
      />
      <AppText
        text={partner.pde}
        variant="title"
        color={palette.primary}
        align="center"
        testID="partner-conditions-name"
      />
      <View testID="campaign-pager" style={styles.pager} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        {width > 0 && (
          <FlatList
            ref={pager}
            data={pages}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            keyExtractor={(c) => String(c.cid)}
            getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
            onMomentumScrollEnd={(e) => setIndex(Math.round(e.nativeEvent.contentOffset.x / width))}
            renderItem={({ item }) => <CampaignPage campaign={item} pid={pid} width={width} />}
          />
        )}
      </View>
      <PagerControls
        count={pages.length}
        index={index}
        onBack={() => go(index - 1)}
        onNext={() => go(index + 1)}
        onExit={onExit}
      />
    </SafeAreaView>
  );
}

/** Back, the page dots, and next or, on the last page, exit. */
function PagerControls({
  count,
  index,
  onBack,
  onNext,
  onExit,
}: {
  count: number;
  index: number;
  onBack: () => void;
  onNext: () => void;
  onExit: () => void;
}) {
  const translate = useT();
  const scale = useFontScale();
  // Growth stops at 1.5 times: a scale of 1.2 gives 34, while 2 gives 42, the same as 1.5.
  const iconSize = Math.round(28 * Math.min(scale, 1.5));
  // Comparing with >= also covers an empty list: with count 0 and index 0 the test is 0 >= -1, so
  // exit is drawn and the sheet can still be closed.
  const last = index >= count - 1;
  return (
    <View style={styles.controls}>
      <Pressable
        testID="back"
        accessibilityRole="button"
        accessibilityLabel={translate('back')}
        {...controlState({ disabled: index === 0 })}
        disabled={index === 0}
        onPress={onBack}
        style={[styles.control, index === 0 && styles.hidden]}
      >
        <AppText labelKey="back" testID="back-label" variant="label" color={palette.primary} />
      </Pressable>
      <View style={styles.dots} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        {Array.from({ length: count }, (_, i) => (
          <View key={i} style={[styles.dot, i === index && styles.currentDot]} />
        ))}
      </View>
      {last ? (
        <Pressable
          testID="exit"
          accessibilityRole="button"
          accessibilityLabel={translate('exit')}
          onPress={onExit}
          style={styles.control}
        >
          <AppText
            labelKey="exit"
            testID="exit-label"
            variant="label"
            color={palette.primary}
            style={styles.semiBold}
          />
        </Pressable>
      ) : (
        <Pressable
          testID="next"
          accessibilityRole="button"
          accessibilityLabel={translate('next')}
          onPress={onNext}
          style={styles.control}
        >
          <Icon name="arrowRight" size={iconSize} color={palette.primary} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The hidden style makes the back button transparent instead of removing it, so it keeps its width
 * in the space-between row and the dots do not jump when the first page is left. The current dot
 * is twice as wide as the others, which marks it by shape as well as by colour.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: palette.background, gap: spacing.sm },
  pager: { flex: 1 },
  page: { paddingTop: spacing.md, paddingBottom: spacing.lg },
  campaignHeading: { paddingHorizontal: 20, marginBottom: spacing.lg },
  medium: { fontWeight: '500' },
  bold: { fontWeight: '700' },
  semiBold: { fontWeight: '600' },
  condition: { marginHorizontal: 20, marginBottom: 20 },
  accepted: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.sm,
  },
  control: { minWidth: touchTarget, minHeight: touchTarget, alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
  dots: { flexDirection: 'row', gap: spacing.xs, alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: radius.pill, backgroundColor: palette.border },
  currentDot: { width: 20, backgroundColor: palette.primary },
});
