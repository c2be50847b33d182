import type { PartnerDetailsData } from '../../managers/records/partnerDetails';
import { Dialog } from '../../widgets';
import { PartnerCondPage } from '../consent/PartnerCondPage';

/** The consents given for the partner's campaigns, in a sheet that only its "exit" closes. */
export function ConsentsSheet({
  partner,
  pid,
  onClose,
}: {
  partner: PartnerDetailsData;
  pid: number;
  onClose: () => void;
}) {
  return (
    <Dialog visible variant="fullScreen" closeKey={null} testID="consents-sheet" onRequestClose={onClose}>
      <PartnerCondPage campaigns={partner.campaigns} partner={partner} pid={pid} onExit={onClose} />
    </Dialog>
  );
}
