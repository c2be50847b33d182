import { StyleSheet, View } from 'react-native';

import { useT } from '../i18n/useT';
import { WebPage } from '../platform/WebPage';
import { ArrowBottomNavigationBar } from './ArrowBottomNavigationBar';
import { Dialog } from './Dialog';
import type { TranslationKey } from '../i18n';

/** The smallest text in a document page, as the maker's pages are read on a phone. */
export const DOCUMENT_MINIMUM_FONT_SIZE = 30;

export interface DocumentViewerProps {
  visible: boolean;
  url: string;
  titleKey: TranslationKey;
  /** The back control and the system back gesture. */
  onClose: () => void;
  /**
   * The main frame answered with an HTTP error or could not be loaded (status null). Without
   * it the page shows whatever it got.
   */
  onHttpError?: (status: number | null) => void;
  testID?: string;
}

/**
 * A web page of the maker's site (terms, privacy) in a full-screen dialog, with a bar at the
 * bottom whose back control closes it.
 */
export function DocumentViewer({
  visible,
  url,
  titleKey,
  onClose,
  onHttpError,
  testID = 'document-viewer',
}: DocumentViewerProps) {
  const translate = useT();
  return (
    <Dialog
      visible={visible}
      variant="fullScreen"
      titleKey={titleKey}
      closeKey={null}
      onRequestClose={onClose}
      testID={testID}
    >
      {visible && (
        <View style={styles.fill}>
          <WebPage
            url={url}
            title={translate(titleKey)}
            minimumFontSize={DOCUMENT_MINIMUM_FONT_SIZE}
            events={{ onHttpError }}
            testID={`${testID}-page`}
          />
          <ArrowBottomNavigationBar showNext={false} nextEnabled={false} onNext={() => undefined} onBack={onClose} />
        </View>
      )}
    </Dialog>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
