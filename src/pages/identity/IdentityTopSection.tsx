import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '../../i18n/useT';
import { useFontScale } from '../../styles/fontScale';
import { palette, spacing, touchTarget } from '../../styles/theme';
import { AppText, Icon, useScreenServices } from '../../widgets';
import { TextMarquee } from '../../widgets/commonControls';

/** The first 24 characters of a name, as the top of the home pages shows it. */
const cut = (text: string) => [...text].slice(0, 24).join('');

/**
 * The top of the identity page: the main identity's surname over its given name, beside the
 * user icon, with the settings button (the home top bar without greeting and search field).
 */
export function IdentityTopSection() {
  const { offlineData, navigation } = useScreenServices();
  const translate = useT();
  const scale = useFontScale();
  const identity = offlineData.firstCachedIdentity();
  const big = { fontSize: 38 * scale, lineHeight: 46 * scale, fontWeight: '700' as const };
  return (
    <View style={styles.row} testID="identity-top">
      <Icon name="userCircle" size={80} color={palette.primary} strokeWidth={1.4} />
      <View style={styles.names}>
        <AppText text={cut(identity?.getSurname() ?? '')} testID="identity-top-surname" variant="label" />
        <View style={{ height: 50 * scale }}>
          <TextMarquee text={cut(identity?.getName() ?? '')} testID="identity-top-name" style={big} />
        </View>
      </View>
      <Pressable
        testID="settings-button"
        accessibilityRole="button"
        accessibilityLabel={translate('settings')}
        onPress={() => navigation.pushNamed('/settings')}
        style={styles.settings}
      >
        <Icon name="settings" size={38} color={palette.disabled} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  names: { flex: 1, minWidth: 0 },
  settings: { minWidth: touchTarget, minHeight: touchTarget, alignItems: 'center', justifyContent: 'center' },
});
