import { Image, StyleSheet, View } from 'react-native';

import { images, KIVO_LOGO } from './images';

/**
 * The header of the registration and sign-in pages: the logo centred at 65 % of the header's
 * height. `flex` is the header's share of the page column (two by default).
 */
export function LogoTutorialWidget({ flex = 2 }: { flex?: number }) {
  return (
    <View testID="logo-header" style={[styles.header, { flex }]}>
      <Image
        accessibilityRole="image"
        accessibilityLabel="Kivo"
        source={images[KIVO_LOGO]}
        resizeMode="contain"
        style={styles.logo}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', justifyContent: 'center' },
  logo: { height: '65%', aspectRatio: 1 },
});
