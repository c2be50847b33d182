import { Dialog } from '../../widgets';
import { PartnerCondPage } from '../consent/PartnerCondPage';
import type { PartnerConsentsSheet } from './PartnerPage';

/** The consents given for the partner's campaigns, in a sheet that only its "exit" closes. */
export const ConsentsSheet: PartnerConsentsSheet = ({ partner, pid, onClose }) => (
  <Dialog visible variant="fullScreen" closeKey={null} testID="consents-sheet" onRequestClose={onClose}>
    <PartnerCondPage campaigns={partner.campaigns} partner={partner} pid={pid} onExit={onClose} />
  </Dialog>
);
