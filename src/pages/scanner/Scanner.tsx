import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DetectScreen } from '../../managers/scanner/ScannerManager';
import { QrScanner } from '../../platform/QrScanner';
import { palette, radius, spacing } from '../../styles/theme';
import { reportError } from '../../utils/crashReport';
import {
  AppButton,
  AppSwitch,
  AppText,
  BorderPainter,
  IconButton,
  InvertedCircleClipper,
  PageSheet,
  TextField,
  useScreenServices,
} from '../../widgets';

export interface ScannerProps {
  /** Closes the scanner's sheet. */
  onClose: () => void;
  /** Whether the screen that opened the scanner is still shown. */
  isShown: () => boolean;
}

/** Browsers get a field for the code beside the camera, which many cannot read codes with. */
const TYPED_CODE = Platform.OS === 'web';
/** The clear square is this share of the screen's width; the corners sit just outside it. */
const FRAME_SHARE = 0.8;
const CORNER_MARGIN = 15;

/**
 * The scanner (`Scanner`), in a sheet over the home screen: the camera behind a veil with a
 * clear square and white corners, the automatic sign-in switch, and on the web a field for the
 * code. Each code seen goes to the scanner flow with this screen.
 */
export function Scanner({ onClose, isShown }: ScannerProps) {
  const { scannerManager, push } = useScreenServices();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [autoLogin, setAutoLogin] = useState(false);
  const [cameraRefused, setCameraRefused] = useState(false);
  const [typed, setTyped] = useState('');
  const open = useRef(true);
  const asking = useRef(false);

  // On opening: the next code is let through at once, and the switch shows the setting.
  useEffect(() => {
    open.current = true;
    scannerManager.removeWaitingQRCode(0);
    scannerManager
      .autoLogin()
      .then((on) => {
        if (open.current) setAutoLogin(on);
      })
      .catch(reportError);
    return () => {
      open.current = false;
    };
  }, [scannerManager]);

  const screen = useMemo<DetectScreen>(
    () => ({ isShown: () => open.current && isShown(), close: onClose }),
    [isShown, onClose],
  );

  const detect = useCallback(
    (text: string) => {
      // The camera reports a code on every frame: one leave to ask for at a time.
      if (asking.current) return;
      asking.current = true;
      push.tray
        .requestPermission()
        .catch(() => false)
        .then(() => scannerManager.onDetect(text, screen))
        .catch(reportError)
        .finally(() => {
          asking.current = false;
        });
    },
    [push, scannerManager, screen],
  );

  const switchAutoLogin = (value: boolean) => {
    scannerManager
      .setAutoLogin(value)
      .then(() => {
        if (open.current) setAutoLogin(value);
      })
      .catch(reportError);
  };

  const square = Math.round(width * FRAME_SHARE);
  const frame = square + CORNER_MARGIN;
  const above = Math.max(0, (height - square) / 2);

  return (
    <PageSheet onRequestClose={onClose} testID="scanner-sheet">
      <View style={styles.fill} testID="scanner">
        <View style={StyleSheet.absoluteFill}>
          {!cameraRefused && <QrScanner onCode={detect} onCameraRefused={() => setCameraRefused(true)} />}
        </View>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={{ minHeight: height }}
          keyboardShouldPersistTaps="handled"
        >
          <View style={[styles.veil, styles.above, { minHeight: above, paddingTop: insets.top }]}>
            <View style={styles.closeRow}>
              <IconButton icon="close" labelKey="close" onPress={onClose} color={palette.white} size={40} />
            </View>
            <AppText labelKey="scan_qr" variant="titleMedium" color={palette.white} align="center" />
          </View>
          <View style={{ width, height: square }}>
            <InvertedCircleClipper width={width} height={square} color={palette.scannerVeil} />
            {cameraRefused && (
              <View style={[styles.message, { left: (width - square) / 2, width: square, height: square }]}>
                <AppText
                  labelKey={TYPED_CODE ? 'scanner_camera_unavailable_web' : 'scanner_camera_unavailable'}
                  color={palette.white}
                  align="center"
                />
              </View>
            )}
            <View style={[styles.corners, { left: (width - frame) / 2, top: -CORNER_MARGIN / 2 }]} pointerEvents="none">
              <BorderPainter width={frame} height={frame} testID="scanner-corners" />
            </View>
          </View>
          <View style={[styles.veil, styles.below, { paddingBottom: insets.bottom + spacing.lg }]}>
            {TYPED_CODE && (
              <View style={styles.typed}>
                <TextField
                  labelKey="scanner_code"
                  value={typed}
                  onChangeText={setTyped}
                  autoCapitalize="none"
                  onSubmitEditing={() => detect(typed.trim())}
                />
                <AppButton labelKey="scanner_use_code" onPress={() => detect(typed.trim())} />
              </View>
            )}
            <AppSwitch
              labelKey="auto_login"
              value={autoLogin}
              onValueChange={switchAutoLogin}
              color={palette.white}
              style={styles.switch}
            />
          </View>
        </ScrollView>
      </View>
    </PageSheet>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.black },
  veil: { backgroundColor: palette.scannerVeil, paddingHorizontal: spacing.lg },
  above: { justifyContent: 'space-between', paddingBottom: spacing.lg, gap: spacing.md },
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  below: { flexGrow: 1, justifyContent: 'space-between', paddingTop: spacing.xl, gap: spacing.xl },
  corners: { position: 'absolute' },
  message: {
    position: 'absolute',
    top: 0,
    justifyContent: 'center',
    alignItems: 'center',
    padding: spacing.lg,
    backgroundColor: palette.black,
  },
  typed: { backgroundColor: palette.white, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.md },
  switch: { alignSelf: 'flex-start' },
});
