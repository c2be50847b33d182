/*
 * Reads a partner's campaign with its versioned conditions and writes it back as JSON. The records
 * nest: a campaign holds one conditions record, which holds two lists of the same condition class.
 * Those lists differ in the schema that reads them, and this decides whether an entry's value is
 * looked at or simply taken as accepted. Reading goes through `readRecord` and the schemas;
 * writing goes down the same tree through each `toJson`.
 */
import { DateTime, formatIsoDateTime } from '../../utils/dates';
import {
  anyValue,
  dateTime,
  type FieldsOf,
  type JsonOf,
  integer,
  orDefault,
  readRecord,
  recordSchema,
  type RecordSchema,
  text,
} from './schema';

/**
 * A condition without title or text still reads, with empty texts, but one without date or version
 * fails. "value" may be anything, even absent, and then reads as false.
 */
const conditionListShape = {
  title: orDefault(text(), ''),
  text: orDefault(text(), ''),
  insertDate: dateTime(),
  version: integer(),
  // Only the exact text "True" counts as accepted; booleans and "true" do not.
  value: anyValue<boolean, 'True' | 'False'>((v) => v === 'True'),
};

export type ConditionListJson = JsonOf<typeof conditionListShape>;

/** One versioned condition text of a campaign, with the user's choice. */
export class ConditionList {
  /**
   * Respects the received value; it serves the sub-conditions and direct calls of `fromJson`.
   */
  static readonly schema: RecordSchema<ConditionList, ConditionListJson> = recordSchema(
    'ConditionList',
    conditionListShape,
    (f) => new ConditionList(f),
  );

  /** For a campaign's principal conditions, which always show as accepted. */
  static readonly acceptedSchema: RecordSchema<ConditionList, ConditionListJson> = recordSchema(
    'ConditionList',
    { ...conditionListShape, value: anyValue<boolean, 'True' | 'False'>(() => true) },
    (f) => new ConditionList(f),
  );

  readonly title: string;
  readonly text: string;
  readonly insertDate: DateTime;
  readonly version: number;
  readonly value: boolean;

  /**
   * Typed by the plain shape, yet it also serves `acceptedSchema`, because replacing the "value"
   * reader leaves its result a boolean.
   */
  private constructor(f: FieldsOf<typeof conditionListShape>) {
    this.title = f.title;
    this.text = f.text;
    this.insertDate = f.insertDate;
    this.version = f.version;
    this.value = f.value;
  }

  /**
   * Uses the schema that looks at the value. An entry with "False" read here gives false, though
   * the same entry inside a principal list gives true.
   */
  static fromJson(json: unknown): ConditionList {
    return readRecord('ConditionList', ConditionList.schema, json);
  }

  toJson(): ConditionListJson {
    return {
      title: this.title,
      text: this.text,
      insertDate: formatIsoDateTime(this.insertDate),
      version: this.version,
      // Written as the text the reader accepts, so that a choice survives being written and read.
      value: this.value ? 'True' : 'False',
    };
  }
}

/**
 * This is where the two readings part, so swapping the schemas would show untouched sub-conditions
 * as accepted. Both come from the class above, which must already be initialised.
 */
const campaignConditionsShape = {
  principalConditionList: ConditionList.acceptedSchema.array(),
  subConditionList: ConditionList.schema.array(),
};

export type CampaignConditionsJson = JsonOf<typeof campaignConditionsShape>;

/** The conditions a user accepted for a campaign. */
export class CampaignConditions {
  static readonly schema: RecordSchema<CampaignConditions, CampaignConditionsJson> = recordSchema(
    'CampaignConditions',
    campaignConditionsShape,
    (f) => new CampaignConditions(f),
  );

  /** Every entry reads as accepted. */
  readonly principalConditionList: readonly ConditionList[];
  /**
   * Each entry keeps the choice it was received with.
   */
  readonly subConditionList: readonly ConditionList[];

  private constructor(f: FieldsOf<typeof campaignConditionsShape>) {
    this.principalConditionList = f.principalConditionList;
    this.subConditionList = f.subConditionList;
  }

  static fromJson(json: unknown): CampaignConditions {
    return readRecord('CampaignConditions', CampaignConditions.schema, json);
  }

  /**
   * Principal entries are written as "True" whatever was received: an incoming "False" is read as
   * true and leaves as "True". Sub-conditions leave with the choice they were read with.
   */
  toJson(): CampaignConditionsJson {
    return {
      principalConditionList: this.principalConditionList.map((c) => c.toJson()),
      subConditionList: this.subConditionList.map((c) => c.toJson()),
    };
  }
}

/**
 * The nested schema makes "conditions" a required record; a campaign without any conditions has to
 * carry two empty lists.
 */
const campaignShape = {
  cid: integer(),
  cnd: text(),
  conditions: CampaignConditions.schema,
};

export type CampaignJson = JsonOf<typeof campaignShape>;

/** A partner's campaign. */
export class Campaign {
  /**
   * An error in a nested condition surfaces through this schema with its path from the campaign,
   * such as conditions, subConditionList, 0, version.
   */
  static readonly schema: RecordSchema<Campaign, CampaignJson> = recordSchema(
    'Campaign',
    campaignShape,
    (f) => new Campaign(f),
  );

  readonly cid: number;
  /** The campaign's name. */
  readonly cnd: string;
  readonly conditions: CampaignConditions;

  private constructor(f: FieldsOf<typeof campaignShape>) {
    this.cid = f.cid;
    this.cnd = f.cnd;
    this.conditions = f.conditions;
  }

  static fromJson(json: unknown): Campaign {
    return readRecord('Campaign', Campaign.schema, json);
  }

  /**
   * The nested record is converted here too, so the result holds no class instances.
   */
  toJson(): CampaignJson {
    return { cid: this.cid, cnd: this.cnd, conditions: this.conditions.toJson() };
  }
}
