import { useRoute } from '@react-navigation/native';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { navigatorKey } from '../app/navigation';
import { popIfPossible, useSystemBack } from '../app/navigationActions';
import { colors, typography } from '../styles/theme';
import { AnimationPlayer } from './AnimationPlayer';
import { WAITING_SAND } from './animations';

export { WAITING_SAND } from './animations';

/** How long after a back press the overlay closes its own page if it is still on top. */
export const LOADING_CLOSE_DELAY_MS = 500;

export interface LoadingProps {
  asset?: string;
  /** Text above the animation; empty shows none. */
  upperText?: string;
  /** White background and black text; otherwise transparent with white text. */
  whiteBackground?: boolean;
  /** Run on the system back gesture in place of closing the top page. */
  onTap?: () => void;
  testID?: string;
  closeDelayMs?: number;
}

/** The waiting layout: upper text and animation, centred on the chosen background. */
export function LoadingBody({
  asset = WAITING_SAND,
  upperText = '',
  whiteBackground = false,
  testID = 'loading',
}: LoadingProps) {
  return (
    <ScrollView
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={upperText || 'loading'}
      style={{ backgroundColor: whiteBackground ? colors.white : 'transparent' }}
      contentContainerStyle={styles.centre}
    >
      {upperText !== '' && (
        <Text testID="loading-text" style={[styles.text, { color: whiteBackground ? colors.black : colors.white }]}>
          {upperText}
        </Text>
      )}
      <View style={styles.animation}>
        <AnimationPlayer asset={asset} style={styles.fill} />
      </View>
    </ScrollView>
  );
}

/**
 * The full-screen waiting page (route "/waiting"). System back runs `onTap` or closes the top
 * page; half a second later, if this page is still on top, it closes itself. Back never closes
 * it otherwise.
 */
export function Loading(props: LoadingProps) {
  const { onTap, closeDelayMs = LOADING_CLOSE_DELAY_MS } = props;
  const { key } = useRoute();
  useSystemBack(() => {
    if (onTap) onTap();
    else popIfPossible();
    setTimeout(() => {
      if (navigatorKey.getCurrentRoute()?.key === key) popIfPossible();
    }, closeDelayMs);
    return true;
  });
  return <LoadingBody {...props} />;
}

/**
 * The waiting overlay shown over a page while a request runs: a modal whose system back runs
 * `onTap` (typically cancelling the request) and otherwise does nothing, since the page under
 * it closes the overlay when the outcome arrives.
 */
export function LoadingOverlay({ visible, ...props }: LoadingProps & { visible: boolean }) {
  return (
    <Modal
      visible={visible}
      transparent={!props.whiteBackground}
      animationType="fade"
      onRequestClose={() => props.onTap?.()}
      statusBarTranslucent
    >
      <View style={[styles.fill, !props.whiteBackground && styles.dim]}>
        <LoadingBody testID="loading-overlay" {...props} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dim: { backgroundColor: 'rgba(0,0,0,0.55)' },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontWeight: 'bold', fontSize: typography.titleMedium, textAlign: 'center', marginBottom: 16 },
  animation: { width: 160, height: 160 },
});
