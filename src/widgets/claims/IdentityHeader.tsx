/*
 * Draws the top of a claim form: a user icon beside the name of the first cached identity, then a
 * sentence that names the partner. It takes the identity from the screen services and the partner
 * from its props, and changes neither.
 */
import { StyleSheet, View } from 'react-native';

import { useFontScale } from '../../styles/fontScale';
import { palette, spacing } from '../../styles/theme';
import { AppText } from '../AppText';
import { Icon } from '../Icon';
import { useScreenServices } from '../screenServices';

/**
 * The heading of a claim form: the main identity's given name and surname beside a user icon,
 * then what the partner asks for.
 */
export function IdentityHeader({
  partnerName,
  isClaimsAlreadyRequested,
}: {
  partnerName: string;
  /**
   * Picks the sentence: the update message when true, the first-request one when false.
   */
  isClaimsAlreadyRequested: boolean;
}) {
  const { offlineData } = useScreenServices();
  // The icon grows with the text only up to 1.5 times: 56 becomes 84 at a scale of 1.5 and stays
  // 84 at 2, which leaves room for the names beside it.
  const scale = useFontScale();
  // Read on each drawing. Without an identity both name lines are drawn empty.
  const identity = offlineData.firstCachedIdentity();
  return (
    <View testID="identity-header" style={styles.heading}>
      <View style={styles.row}>
        <Icon
          name="userCircle"
          size={Math.round(56 * Math.min(scale, 1.5))}
          color={palette.primary}
          strokeWidth={1.6}
        />
        <View style={styles.names}>
          <AppText text={identity?.getName() ?? ''} testID="identity-header-name" variant="titleMedium" />
          <AppText text={identity?.getSurname() ?? ''} testID="identity-header-surname" variant="label" />
        </View>
      </View>
      <AppText
        labelKey={isClaimsAlreadyRequested ? 'consent_partner_update_message' : 'consent_partner_message'}
        namedArgs={{ partner_name: partnerName }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  names: { flex: 1 },
});
