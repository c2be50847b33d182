import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface QrScannerProps {
  /** The text of each QR code the camera sees; the screen decides which ones to act on. */
  onCode(text: string): void;
  /** The person refused the camera: the screen offers another way in (the typed code). */
  onCameraRefused?(): void;
  style?: StyleProp<ViewStyle>;
}

/**
 * The camera view of the scanner: expo-camera's back camera, reading QR codes only. It asks
 * for the camera the first time and shows nothing until the person has answered.
 */
export function QrScanner({ onCode, onCameraRefused, style }: QrScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  useEffect(() => {
    if (!permission || permission.granted) return;
    if (permission.canAskAgain) {
      requestPermission().catch(() => onCameraRefused?.());
    } else {
      onCameraRefused?.();
    }
  }, [permission, requestPermission, onCameraRefused]);
  if (!permission?.granted) return <View style={[styles.fill, style]} />;
  return (
    <CameraView
      style={[styles.fill, style]}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result: BarcodeScanningResult) => onCode(result.data ?? '')}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
