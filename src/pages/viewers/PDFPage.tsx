import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { errorReply } from '../../managers/service/reply';
import { cachedDocument } from '../../platform/documents';
import type { RouteProps } from '../../router/routeTypes';
import { palette } from '../../styles/theme';
import { debugPrint } from '../../utils/debugPrint';
import {
  ArrowBottomNavigationBar,
  Screen,
  useMounted,
  useScreenServices,
  useShowNotificationError,
} from '../../widgets';
import { DocumentView } from '../../widgets/DocumentView';

/** The request headers the document is fetched with, in this order. */
export const DOCUMENT_HEADERS: readonly (readonly [string, string])[] = [
  ['Cache-Control', 'max-age=0'],
  ['Accept', '*/*'],
  ['Content-Type', '*/*'],
  ['Access-Control-Allow-Origin', '*'],
  ['User-Agent', 'Mozilla/5.0'],
];

/** The code whose messages say a document could not be had. */
export const DOCUMENT_FAILED = -102;

/**
 * A PDF by its address (`PDFPage`): fetched through the file cache, then shown; on the web in
 * the browser's own viewer. A document that cannot be had closes the viewer with code -102.
 */
export function PDFPage({ url }: RouteProps['/pdf']) {
  const { navigation } = useScreenServices();
  const showError = useShowNotificationError();
  const mounted = useMounted();
  const [path, setPath] = useState('');

  useEffect(() => {
    void cachedDocument(url, DOCUMENT_HEADERS)
      .catch((error: unknown) => {
        debugPrint(`The document could not be fetched: ${error instanceof Error ? error.message : 'error'}`);
        return '';
      })
      .then((found) => {
        if (!mounted()) return;
        debugPrint(`PDF PATH: ${found}`);
        if (found !== '') {
          setPath(found);
          return;
        }
        navigation.popIfPossible();
        showError(errorReply(DOCUMENT_FAILED));
      });
  }, [url, mounted, navigation, showError]);

  // In a browser the document is held in memory under an address of its own until let go.
  useEffect(
    () => () => {
      if (path.startsWith('blob:')) URL.revokeObjectURL(path);
    },
    [path],
  );

  return (
    <Screen
      route="/pdf"
      scroll={false}
      contentStyle={styles.content}
      bottomBar={<ArrowBottomNavigationBar showNext={false} nextEnabled={false} onNext={() => undefined} />}
    >
      {path === '' ? (
        <View style={styles.centre}>
          <ActivityIndicator testID="pdf-progress" color={palette.primary} size="large" />
        </View>
      ) : (
        <DocumentView path={path} testID="pdf-document" />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, paddingHorizontal: 0, paddingVertical: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
