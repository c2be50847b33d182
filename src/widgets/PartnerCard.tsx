import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Partner } from '../managers/records/partner';
import { useFontScale } from '../styles/fontScale';
import { elevation, palette, spacing } from '../styles/theme';
import { AppText } from './AppText';
import { TextMarquee } from './commonControls';
import { CountBadge } from './CountBadge';
import { NetworkImage } from './NetworkImage';

/** A name this long or longer scrolls on one line instead of wrapping. */
export const SCROLLING_NAME_LENGTH = 19;

export interface PartnerCardProps {
  partner: Partner;
  /** Space on each side of the card. */
  spacing: number;
  /** The card's width and its logo's height. */
  width: number;
  height: number;
  /** The partner's unread notifications; the badge shows only when not 0. */
  unread: number;
  onPress: (partner: Partner) => void;
}

/** One partner: its logo on a raised card, its name under it, and its unread count. */
export const PartnerCard = memo(function PartnerCard({
  partner,
  spacing: side,
  width,
  height,
  unread,
  onPress,
}: PartnerCardProps) {
  const scale = useFontScale();
  const name = partner.pde;
  return (
    <View
      testID={`partner-card-${partner.pid}`}
      style={{ paddingHorizontal: side, paddingVertical: 5, width: width + 2 * side }}
    >
      <View style={{ width, height }}>
        <Pressable
          testID={`partner-${partner.pid}`}
          accessibilityRole="button"
          accessibilityLabel={name}
          onPress={() => onPress(partner)}
          style={[styles.card, { width, height }]}
        >
          <NetworkImage
            uri={partner.lgu}
            label={name}
            align="centre"
            progressSize={36}
            style={styles.logo}
            testID={`partner-logo-${partner.pid}`}
          />
        </Pressable>
        <CountBadge count={unread} testID={`partner-badge-${partner.pid}`} />
      </View>
      <View style={styles.name}>
        {name.length < SCROLLING_NAME_LENGTH ? (
          <AppText text={name} variant="small" align="center" numberOfLines={2} />
        ) : (
          <View style={{ width: Math.min(160, width), height: 20 * scale }}>
            <TextMarquee
              text={name}
              testID={`partner-name-${partner.pid}`}
              style={{ fontSize: 14 * scale, lineHeight: 20 * scale }}
            />
          </View>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: 16, backgroundColor: palette.white, ...elevation.raised },
  logo: { flex: 1, margin: 15 },
  name: { alignItems: 'center', paddingTop: spacing.xs },
});
