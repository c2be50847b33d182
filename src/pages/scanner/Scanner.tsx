import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DetectScreen } from '../../managers/scanner/ScannerManager';
import { QrScanner } from '../../platform/QrScanner';
import { palette, radius, spacing } from '../../styles/theme';
import { reportError } from '../../utils/crashReport';
import { FieldLimits, tooLong } from '../../utils/fieldLimits';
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
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [cameraRefused, setCameraRefused] = useState(false);
  const { open, autoLogin, switchAutoLogin } = useAutoLoginSwitch();
  const detect = useDetect(open, isShown, onClose);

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
          <ClearSquare cameraRefused={cameraRefused} above={{ paddingTop: insets.top, onClose }} />
          <View style={[styles.veil, styles.below, { paddingBottom: insets.bottom + spacing.lg }]}>
            {TYPED_CODE && <TypedCode onCode={detect} />}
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

/**
 * While the sheet is open: the next code let through at once, and the automatic sign-in switch
 * showing the setting, a change stored before it shows.
 */
function useAutoLoginSwitch() {
  const { scannerManager } = useScreenServices();
  const [autoLogin, setAutoLogin] = useState(false);
  const open = useRef(true);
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

  const switchAutoLogin = (value: boolean) => {
    scannerManager
      .setAutoLogin(value)
      .then(() => {
        if (open.current) setAutoLogin(value);
      })
      .catch(reportError);
  };
  return { open, autoLogin, switchAutoLogin };
}

/** Hands a code seen to the scanner flow with this sheet as its screen; one at a time. */
function useDetect(open: { current: boolean }, isShown: () => boolean, onClose: () => void): (text: string) => void {
  const { scannerManager, push } = useScreenServices();
  const asking = useRef(false);
  const screen = useMemo<DetectScreen>(
    () => ({ isShown: () => open.current && isShown(), close: onClose }),
    [open, isShown, onClose],
  );
  return useCallback(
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
}

/** The veil above with the close cross and the title, and the clear square with its corners. */
function ClearSquare({
  cameraRefused,
  above: { paddingTop, onClose },
}: {
  cameraRefused: boolean;
  above: { paddingTop: number; onClose: () => void };
}) {
  const { width, height } = useWindowDimensions();
  const square = Math.round(width * FRAME_SHARE);
  const frame = square + CORNER_MARGIN;
  const above = Math.max(0, (height - square) / 2);
  return (
    <>
      <View style={[styles.veil, styles.above, { minHeight: above, paddingTop }]}>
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
    </>
  );
}

/** The field to type or paste a code in, for browsers that cannot read codes with the camera. */
function TypedCode({ onCode }: { onCode: (text: string) => void }) {
  const [typed, setTyped] = useState('');
  // A code past the limit cannot be one of ours: the field says so, and nothing is asked.
  const useTyped = () => {
    if (!tooLong(typed.trim(), FieldLimits.code)) onCode(typed.trim());
  };
  return (
    <View style={styles.typed}>
      <TextField
        labelKey="scanner_code"
        value={typed}
        onChangeText={setTyped}
        autoCapitalize="none"
        limit={{ max: FieldLimits.code, messageKey: 'code_too_long' }}
        onSubmitEditing={useTyped}
      />
      <AppButton labelKey="scanner_use_code" onPress={useTyped} />
    </View>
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
