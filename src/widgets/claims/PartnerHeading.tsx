import { StyleSheet, View, useWindowDimensions } from 'react-native';

import type { PartnerDetails } from '../../managers/records';
import { spacing } from '../../styles/theme';
import { reportError } from '../../utils/crashReport';
import { AppLink } from '../AppLink';
import { AppText } from '../AppText';
import { NetworkImage } from '../NetworkImage';
import { useScreenServices } from '../screenServices';

const LOGO_HEIGHT = 96;

/** The partner's address as the URL launcher opens it: as it is when it starts with "http". */
export function partnerLink(url: string): string {
  return url.startsWith('http') ? url : `https://${url}`;
}

/**
 * The requesting partner at the top of the claim form ("full": name, link and logo) and of the
 * conditions list ("logo": the logo alone).
 */
export function PartnerHeading({ partner, form }: { partner: PartnerDetails; form: 'full' | 'logo' }) {
  const { urlLauncher } = useScreenServices();
  const { width } = useWindowDimensions();
  const logo = (
    <NetworkImage
      uri={partner.logo}
      label={partner.title}
      testID="partner-logo"
      style={form === 'logo' ? { width: width / 2, height: LOGO_HEIGHT } : styles.fullLogo}
    />
  );
  if (form === 'logo') {
    return (
      <View testID="partner-heading" style={styles.logoOnly}>
        {logo}
      </View>
    );
  }
  return (
    <View testID="partner-heading" style={styles.row}>
      <View style={styles.texts}>
        <AppText labelKey="partner" namedArgs={{ partner: partner.title }} variant="title" style={styles.name} />
        {partner.url !== '' && (
          <AppLink
            text={partner.url}
            testID="partner-url"
            variant="label"
            onPress={() => {
              urlLauncher.openUrl(partnerLink(partner.url)).catch(reportError);
            }}
          />
        )}
      </View>
      <View style={styles.logoSide}>{logo}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  logoOnly: { alignItems: 'center', padding: 20 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  texts: { flex: 6, gap: spacing.xs },
  name: { fontWeight: '500' },
  logoSide: { flex: 4 },
  fullLogo: { width: '100%', height: LOGO_HEIGHT * 0.75 },
});
