import { Image, StyleSheet, View } from 'react-native';

import { useT } from '../i18n/useT';
import { images, KIVO_LOGO } from './images';

/**
 * The header of the registration and sign-in pages: the logo centred at 65 % of the header's
 * height. The screen frame gives the height (its share of the page); without one the header
 * takes `flex` shares of the column around it.
 */
export function LogoTutorialWidget({ height, flex = 2 }: { height?: number; flex?: number }) {
  const translate = useT();
  return (
    <View testID="logo-header" style={[styles.header, height === undefined ? { flex } : { height }]}>
      <Image
        accessibilityRole="image"
        accessibilityLabel={translate('kivo_logo')}
        source={images[KIVO_LOGO]}
        resizeMode="contain"
        style={styles.logo}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', justifyContent: 'center', minHeight: 96 },
  logo: { height: '65%', aspectRatio: 1 },
});
