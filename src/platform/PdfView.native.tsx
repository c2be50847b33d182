import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import Pdf from 'react-native-pdf';

export interface PdfViewProps {
  /** The local file's address, from `cachedDocument`. */
  path: string;
  style?: StyleProp<ViewStyle>;
  onError?: (error: Error) => void;
}

/** A downloaded PDF, drawn by react-native-pdf; only local files, so no certificate question arises. */
export function PdfView({ path, style, onError }: PdfViewProps) {
  return <Pdf source={{ uri: path }} trustAllCerts={false} style={[styles.fill, style]} onError={onError} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
