import { Dialog, EmptyState } from '../../widgets';

/**
 * The scanner's sheet over the home screen, until the scanner flow brings its own: it says what
 * it is and closes.
 */
export function ScannerSheet({ onClose }: { onClose: () => void; isShown: () => boolean }) {
  return (
    <Dialog visible variant="fullScreen" titleKey="scan_qr" onRequestClose={onClose} testID="scanner-sheet">
      <EmptyState titleKey="scan_qr" icon="info" />
    </Dialog>
  );
}
