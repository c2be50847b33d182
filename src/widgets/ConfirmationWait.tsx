import type { ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useT } from '../i18n/useT';
import { useTypeStyle } from '../styles/fontScale';
import { palette, spacing } from '../styles/theme';
import { AnimationPlayer } from './AnimationPlayer';
import { AppText } from './AppText';
import { AssetGenImage } from './commonControls';
import type { TranslationKey } from '../i18n';

export interface ConfirmationWaitProps {
  /** The line before the address or number ("click_to_confirm", "check_your_phone"). */
  lineKey: TranslationKey;
  /** The address or number, in bold; nothing when empty. */
  value: string;
  /** Drawn when `value` is empty ("+.. ..........."). */
  placeholder?: string;
  animation: string;
  /** The animation's height as a share of the window's. */
  animationShare: number;
  /** Between the texts and the animation: the code entry. */
  children?: ReactNode;
  /** Below the animation: the small links. */
  links?: ReactNode;
}

/**
 * The view of a contact change that waits for the person to confirm: the logo, "almost done",
 * what to look at and where, the animation, and the ways out.
 */
export function ConfirmationWait({
  lineKey,
  value,
  placeholder = '',
  animation,
  animationShare,
  children,
  links,
}: ConfirmationWaitProps) {
  const translate = useT();
  const { height } = useWindowDimensions();
  const body = useTypeStyle('body');
  const shown = value || placeholder;
  return (
    <View style={[styles.column, { paddingTop: height * 0.05 }]}>
      <AssetGenImage style={[styles.logo, { height: height * 0.1 }]} />
      <AppText labelKey="almost_done" variant="title" color={palette.primary} align="center" style={styles.caps} />
      <Text testID="confirmation-target" allowFontScaling={false} style={[body, styles.line]}>
        {translate(lineKey)}
        {shown !== '' && '\n'}
        {shown !== '' && <Text style={styles.value}>{shown}</Text>}
      </Text>
      {children}
      <View style={{ height: height * animationShare }}>
        <AnimationPlayer asset={animation} style={styles.fill} />
      </View>
      <View style={styles.links}>{links}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', gap: spacing.lg },
  logo: { width: 90, alignSelf: 'center' },
  caps: { textTransform: 'uppercase' },
  line: { textAlign: 'center', color: palette.text },
  value: { fontWeight: '700', color: palette.primary },
  fill: { width: '100%', height: '100%' },
  links: { alignItems: 'center', gap: spacing.md },
});
