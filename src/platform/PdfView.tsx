import { type StyleProp, type ViewStyle, StyleSheet, View } from 'react-native';

import { t } from '../i18n';

export interface PdfViewProps {
  /** The document's object URL, from `cachedDocument`. */
  path: string;
  style?: StyleProp<ViewStyle>;
  onError?: (error: Error) => void;
}

/**
 * The browser's own PDF viewer, in a frame. The viewer refuses a sandboxed frame, so this one
 * has none: what it shows is the app's own copy, which can only be read as a PDF.
 */
export function PdfView({ path, style }: PdfViewProps) {
  return (
    <View style={[styles.fill, style]}>
      <iframe src={path} title={t('pdf_document')} style={{ border: 0, width: '100%', height: '100%' }} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
