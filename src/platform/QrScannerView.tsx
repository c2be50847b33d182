import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { prepareQrReader } from './qrReaderSetup';

export interface QrScannerProps {
  /** The text of each QR code the camera sees; the screen decides which ones to act on. */
  onCode(text: string): void;
  /** The camera cannot be had (refused, or none there): the screen offers another way in. Told once. */
  onCameraRefused?(): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The camera view of the scanner: expo-camera's back camera, reading QR codes only. It asks
 * for the camera once, and shows nothing until the person has answered. Browsers answer a
 * refused camera with "ask again" every time, so a refusal is taken as it comes.
 */
export default function QrScannerView({ onCode, onCameraRefused, style, testID = 'qr-camera' }: QrScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  // The reader is set up before the camera's first frame is read.
  const [readerReady, setReaderReady] = useState(false);
  const asked = useRef(false);
  const told = useRef(false);
  const latest = useRef(onCameraRefused);
  useEffect(() => {
    latest.current = onCameraRefused;
  });
  const refuse = useCallback(() => {
    if (told.current) return;
    told.current = true;
    latest.current?.();
  }, []);

  useEffect(() => {
    let live = true;
    prepareQrReader().then(
      () => live && setReaderReady(true),
      () => live && refuse(),
    );
    return () => {
      live = false;
    };
  }, [refuse]);

  useEffect(() => {
    if (!permission || permission.granted) return;
    if (asked.current || !permission.canAskAgain) {
      refuse();
      return;
    }
    asked.current = true;
    requestPermission().then((answer) => {
      if (!answer.granted) refuse();
    }, refuse);
  }, [permission, requestPermission, refuse]);

  if (!permission?.granted || !readerReady) return <View testID={testID} style={[styles.fill, style]} />;
  return (
    <CameraView
      testID={testID}
      style={[styles.fill, style]}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result: BarcodeScanningResult) => onCode(result.data ?? '')}
      onMountError={refuse}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
