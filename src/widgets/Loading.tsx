import { useCallback, useSyncExternalStore } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';

import { useT } from '../i18n/useT';
import { handleSystemBack, navigatorKey, popIfPossible, usePageKey, useSystemBack } from '../navigation';
import { palette, spacing } from '../styles/theme';
import { AnimationPlayer } from './AnimationPlayer';
import { LOADING, WAITING_SAND } from './animations';
import { AppText } from './AppText';
import { LOADING_CLOSE_DELAY_MS, waitingOverlay as defaultOverlays, type WaitingOverlays } from './waitingOverlay';

export { WAITING_SAND } from './animations';
export { LOADING_CLOSE_DELAY_MS } from './waitingOverlay';

export interface LoadingProps {
  asset?: string;
  /** Text above the animation; empty shows none. */
  upperText?: string;
  /** White background and black text; otherwise transparent with white text. */
  whiteBackground?: boolean;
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
  const translate = useT();
  return (
    <ScrollView
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={upperText || translate('loading')}
      style={{ backgroundColor: whiteBackground ? palette.white : 'transparent' }}
      contentContainerStyle={styles.centre}
    >
      {upperText !== '' && (
        <AppText
          text={upperText}
          testID="loading-text"
          variant="titleMedium"
          align="center"
          color={whiteBackground ? palette.black : palette.white}
          style={styles.text}
        />
      )}
      <View style={styles.animation}>
        <AnimationPlayer asset={asset} style={styles.fill} />
      </View>
    </ScrollView>
  );
}

/**
 * The full-screen waiting page (route "/waiting"). System back closes the top page; half a
 * second later, if this page is still on top, it closes itself.
 */
export function Loading(props: LoadingProps) {
  const { closeDelayMs = LOADING_CLOSE_DELAY_MS } = props;
  const key = usePageKey();
  useSystemBack(() => {
    popIfPossible();
    setTimeout(() => {
      if (navigatorKey.getCurrentRoute()?.key === key) popIfPossible();
    }, closeDelayMs);
    return true;
  });
  return <LoadingBody {...props} />;
}

/**
 * Draws the waiting overlay above every page while one is open (see waitingOverlay.ts); the
 * newest open one is shown. Lives once in the root.
 */
export function WaitingOverlayHost({ overlays = defaultOverlays }: { overlays?: WaitingOverlays }) {
  const subscribe = useCallback((onChange: () => void) => overlays.subscribe(onChange), [overlays]);
  const top = useSyncExternalStore(
    subscribe,
    () => overlays.top(),
    () => overlays.top(),
  );
  if (!top) return null;
  const { asset = LOADING, upperText = '', whiteBackground = false } = top.options;
  return (
    <Modal
      visible
      transparent={!whiteBackground}
      animationType="fade"
      // Android hands the back button to the open modal: it takes the app's one back rule.
      onRequestClose={() => void handleSystemBack()}
      statusBarTranslucent
    >
      <View style={[styles.fill, !whiteBackground && styles.dim]}>
        <LoadingBody testID="loading-overlay" asset={asset} upperText={upperText} whiteBackground={whiteBackground} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dim: { backgroundColor: palette.scrim },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  text: { marginBottom: spacing.lg },
  animation: { width: 160, height: 160 },
});
