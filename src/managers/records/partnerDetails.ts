import { Campaign } from './campaign';
import { recordClass } from './recordClass';
import { dateTime, integer, type JsonOf, jsonValue, orDefault, orNull, text } from './schema';

/** The service's own partner identifier: its own conditions and pages. */
export const servicePartnerId = 2009;

const actionShape = {
  /** The label. */
  text: text(),
  /** What the action opens or signs in to; may be empty. */
  urlAction: text(),
  actionType: integer(),
};

export type PartnerActionJson = JsonOf<typeof actionShape>;

/** A button on the partner screen. */
export class PartnerAction extends recordClass<PartnerAction>('PartnerAction')(actionShape) {}

const noActions: readonly PartnerAction[] = Object.freeze([]);

const detailsDataShape = {
  /** The partner's name. */
  pde: text(),
  mts: dateTime(),
  lgu: text(),
  url: text(),
  campaigns: Campaign.schema.array(),
  /** The decoded card object, read key by key by the screens; null when there is no card. */
  fidelityCard: orNull(jsonValue()),
  actions: orDefault(PartnerAction.schema.array(), noActions),
  /** Set by the partner-details operation to the identifier it asked for. */
  partnerId: orNull(integer()),
};

export type PartnerDetailsDataJson = JsonOf<typeof detailsDataShape>;

/** One partner in full, as the partner screen shows it. */
export class PartnerDetailsData extends recordClass<PartnerDetailsData>('PartnerDetailsData')(detailsDataShape, {
  writable: ['partnerId'],
}) {
  /** Asks the partner screen to go straight on to the fidelity card; never written. */
  openFidelity = false;
}

const partnerDetailsShape = {
  /** `servicePartnerId` when the service itself asks. */
  pid: orDefault(integer(), servicePartnerId),
  ctlType: text(),
  /** The partner's name. */
  title: orDefault(text(), ''),
  url: orDefault(text(), ''),
  logo: orDefault(text(), ''),
  CampaignId: integer(),
};

export type PartnerDetailsJson = JsonOf<typeof partnerDetailsShape>;

/** The requesting partner inside a consent request. */
export class PartnerDetails extends recordClass<PartnerDetails>('PartnerDetails')(partnerDetailsShape) {}
