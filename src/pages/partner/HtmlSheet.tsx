/*
 * Shows a partner's HTML in a dialog whose close button and own close request both call onClose.
 */
import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { spacing } from '../../styles/theme';
import { AppButton, Dialog, useScreenServices } from '../../widgets';
import { HtmlView } from '../../widgets/HtmlView';

/** A partner's text, written in HTML, in a sheet of its own. */
export function HtmlSheet({ html, onClose }: { html: string; onClose: () => void }) {
  const { width } = useWindowDimensions();
  const { config } = useScreenServices();
  const imageOrigins = useMemo(() => [config.apiUrl, config.verifyUrl], [config]);
  // The width is capped at 480 before the four spacings come off, so an 800-wide window gives the
  // same text width as a 480-wide one.
  return (
    <Dialog
      visible
      testID="html-sheet"
      onRequestClose={onClose}
      actions={<AppButton labelKey="close" variant="text" onPress={onClose} />}
    >
      <HtmlView
        html={html}
        width={Math.min(width, 480) - 4 * spacing.xl}
        imageOrigins={imageOrigins}
        testID="html-text"
      />
    </Dialog>
  );
}
