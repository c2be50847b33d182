import { DateTime, formatIsoDateTime } from '../../utils/dates';
import { Campaign } from './campaign';
import {
  dateTime,
  type FieldsOf,
  type JsonOf,
  integer,
  jsonValue,
  type JsonValue,
  orDefault,
  orNull,
  readRawRecord,
  readRecord,
  recordSchema,
  type RecordSchema,
  text,
} from './schema';

/** The service's own partner identifier: its own conditions and pages. */
export const servicePartnerId = 2009;

const actionShape = {
  text: text(),
  urlAction: text(),
  actionType: integer(),
};

export type PartnerActionJson = JsonOf<typeof actionShape>;

/** A button on the partner screen. */
export class PartnerAction {
  static readonly schema: RecordSchema<PartnerAction, PartnerActionJson> = recordSchema(
    'PartnerAction',
    actionShape,
    (f) => new PartnerAction(f),
  );

  /** The label. */
  readonly text: string;
  /** What the action opens or signs in to; may be empty. */
  readonly urlAction: string;
  readonly actionType: number;

  private constructor(f: FieldsOf<typeof actionShape>) {
    this.text = f.text;
    this.urlAction = f.urlAction;
    this.actionType = f.actionType;
  }

  static fromJson(json: unknown): PartnerAction {
    return readRecord('PartnerAction', PartnerAction.schema, json);
  }

  toJson(): PartnerActionJson {
    return { text: this.text, urlAction: this.urlAction, actionType: this.actionType };
  }
}

const detailsDataShape = {
  pde: text(),
  mts: dateTime(),
  lgu: text(),
  url: text(),
  campaigns: Campaign.schema.array(),
  fidelityCard: orNull(jsonValue()),
  actions: orNull(PartnerAction.schema.array()),
  partnerId: orNull(integer()),
};

export type PartnerDetailsDataJson = JsonOf<typeof detailsDataShape>;

/** One partner in full, as the partner screen shows it. */
export class PartnerDetailsData {
  static readonly schema: RecordSchema<PartnerDetailsData, PartnerDetailsDataJson> = recordSchema(
    'PartnerDetailsData',
    detailsDataShape,
    (f) => new PartnerDetailsData(f),
  );

  /** The partner's name. */
  readonly pde: string;
  readonly mts: DateTime;
  readonly lgu: string;
  readonly url: string;
  readonly campaigns: readonly Campaign[];
  /** The decoded card object, read key by key by the screens; null when there is no card. */
  readonly fidelityCard: JsonValue;
  readonly actions: readonly PartnerAction[];
  /** Set by the partner-details operation to the identifier it asked for. */
  partnerId: number | null;
  /** Asks the partner screen to go straight on to the fidelity card; never written. */
  openFidelity = false;

  private constructor(f: FieldsOf<typeof detailsDataShape>) {
    this.pde = f.pde;
    this.mts = f.mts;
    this.lgu = f.lgu;
    this.url = f.url;
    this.campaigns = f.campaigns;
    this.fidelityCard = f.fidelityCard;
    this.actions = f.actions ?? [];
    this.partnerId = f.partnerId;
  }

  static fromJson(json: unknown): PartnerDetailsData {
    return readRecord('PartnerDetailsData', PartnerDetailsData.schema, json);
  }

  static fromRawJson(source: string): PartnerDetailsData {
    return readRawRecord('PartnerDetailsData', PartnerDetailsData.schema, source);
  }

  toJson(): PartnerDetailsDataJson {
    return {
      pde: this.pde,
      mts: formatIsoDateTime(this.mts),
      lgu: this.lgu,
      url: this.url,
      campaigns: this.campaigns.map((c) => c.toJson()),
      fidelityCard: this.fidelityCard,
      actions: this.actions.map((a) => a.toJson()),
      partnerId: this.partnerId,
    };
  }
}

const partnerDetailsShape = {
  pid: orDefault(integer(), servicePartnerId),
  ctlType: text(),
  title: orDefault(text(), ''),
  url: orDefault(text(), ''),
  logo: orDefault(text(), ''),
  CampaignId: integer(),
};

export type PartnerDetailsJson = JsonOf<typeof partnerDetailsShape>;

/** The requesting partner inside a consent request. */
export class PartnerDetails {
  static readonly schema: RecordSchema<PartnerDetails, PartnerDetailsJson> = recordSchema(
    'PartnerDetails',
    partnerDetailsShape,
    (f) => new PartnerDetails(f),
  );

  /** `servicePartnerId` when the service itself asks. */
  readonly pid: number;
  readonly ctlType: string;
  /** The partner's name. */
  readonly title: string;
  readonly url: string;
  readonly logo: string;
  readonly CampaignId: number;

  private constructor(f: FieldsOf<typeof partnerDetailsShape>) {
    this.pid = f.pid;
    this.ctlType = f.ctlType;
    this.title = f.title;
    this.url = f.url;
    this.logo = f.logo;
    this.CampaignId = f.CampaignId;
  }

  static fromJson(json: unknown): PartnerDetails {
    return readRecord('PartnerDetails', PartnerDetails.schema, json);
  }

  toJson(): PartnerDetailsJson {
    return {
      pid: this.pid,
      ctlType: this.ctlType,
      title: this.title,
      url: this.url,
      logo: this.logo,
      CampaignId: this.CampaignId,
    };
  }
}
