import { recordClass } from './recordClass';
import { anyValue, dateTime, integer, type JsonOf, orDefault, text } from './schema';

// Only the exact text "True" counts as accepted; booleans and "true" do not. Written as the text
// the reader accepts, so that a choice survives being written and read.
const writeChoice = (accepted: boolean): 'True' | 'False' => (accepted ? 'True' : 'False');

const conditionListShape = {
  title: orDefault(text(), ''),
  text: orDefault(text(), ''),
  insertDate: dateTime(),
  version: integer(),
  value: anyValue((v) => v === 'True', writeChoice),
};

export type ConditionListJson = JsonOf<typeof conditionListShape>;

/** One versioned condition text of a campaign, with the user's choice. */
export class ConditionList extends recordClass<ConditionList>('ConditionList')(conditionListShape) {}

const campaignConditionsShape = {
  /** Every entry reads as accepted: a campaign's principal conditions always show so. */
  principalConditionList: ConditionList.schemaWith({ value: anyValue(() => true, writeChoice) }).array(),
  subConditionList: ConditionList.schema.array(),
};

export type CampaignConditionsJson = JsonOf<typeof campaignConditionsShape>;

/** The conditions a user accepted for a campaign. */
export class CampaignConditions extends recordClass<CampaignConditions>('CampaignConditions')(
  campaignConditionsShape,
) {}

/**
 * The nested schema makes "conditions" a required record; a campaign without any conditions has to
 * carry two empty lists.
 */
const campaignShape = {
  cid: integer(),
  /** The campaign's name. */
  cnd: text(),
  conditions: CampaignConditions.schema,
};

export type CampaignJson = JsonOf<typeof campaignShape>;

/** A partner's campaign. */
export class Campaign extends recordClass<Campaign>('Campaign')(campaignShape) {}
