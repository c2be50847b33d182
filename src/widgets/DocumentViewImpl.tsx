import { View } from 'react-native';

import { PdfView } from '../platform/PdfView';
import type { DocumentViewProps } from './DocumentView';

/** The platform's PDF renderer behind `DocumentView`; imported by nothing else. */
export default function DocumentViewImpl({ path, testID }: DocumentViewProps) {
  return (
    <View testID={testID} style={{ flex: 1 }}>
      <PdfView path={path} />
    </View>
  );
}
