import { AppButton, AppText, Dialog } from '../../widgets';
import type { PartnerConsentsSheet } from './PartnerPage';

/**
 * The partner's consents, until the consents viewer of the conditions screens takes this place:
 * the sheet and the partner's campaigns by name.
 */
export const ConsentsSheet: PartnerConsentsSheet = ({ partner, onClose }) => (
  <Dialog
    visible
    titleKey="privacy_consents"
    testID="consents-sheet"
    onRequestClose={onClose}
    actions={<AppButton labelKey="exit" variant="text" onPress={onClose} />}
  >
    {partner.campaigns.map((campaign) => (
      <AppText key={campaign.cid} text={campaign.cnd} testID={`campaign-${campaign.cid}`} />
    ))}
  </Dialog>
);
