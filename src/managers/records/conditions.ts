import { recordClass } from './recordClass';
import { anyValue, flag, integer, type JsonOf, text } from './schema';

/** A JSON boolean as it is; otherwise only the exact text "true" accepts. */
const acceptance = () => anyValue((v) => (typeof v === 'boolean' ? v : v === 'true'));

/** One condition's answer as the service takes it. */
export interface ConditionAnswer {
  id: number;
  /**
   * The answer carries the tick as text, unlike `toJson`, which writes a boolean.
   */
  value: 'true' | 'false';
}

/**
 * Keeps the answer apart from the verdict on it, so `stopsUser` does not become part of what the
 * service takes.
 */
export interface ConditionData {
  answer: ConditionAnswer;
  /** True when this answer keeps the user from going on. */
  stopsUser: boolean;
}

/** A condition of a consent request that the user ticks or leaves. */
export abstract class ConditionElement {
  abstract readonly mandatory: boolean;
  abstract readonly title: string;
  abstract readonly text: string;
  abstract readonly conditionid: number;
  /** Whether the user accepts it; the check box writes it. */
  abstract value: boolean;

  /**
   * Builds a new object on each call. A mandatory condition with id 9 gives "false" and stops the
   * user while unticked; once ticked it gives "true" and lets the user go on. An optional one
   * stops nobody.
   */
  getData(): ConditionData {
    return {
      answer: { id: this.conditionid, value: this.value ? 'true' : 'false' },
      stopsUser: this.mandatory && !this.value,
    };
  }
}

/**
 * Has no "mandatory" key, so a received one is neither required nor looked at.
 */
const principalShape = {
  title: text(),
  text: text(),
  conditionid: integer(),
  value: acceptance(),
};

export type PrincipalConditionElementJson = JsonOf<typeof principalShape>;

/** A condition that must be accepted. */
export class PrincipalConditionElement extends recordClass<PrincipalConditionElement>('PrincipalConditionElement')(
  principalShape,
  { writable: ['value'], extends: ConditionElement },
) {
  override get mandatory(): boolean {
    return true;
  }
}

/**
 * Here "mandatory" must be present and be a boolean, because it decides whether the user can go on
 * without ticking.
 */
const subShape = {
  mandatory: flag(),
  title: text(),
  text: text(),
  conditionid: integer(),
  value: acceptance(),
};

export type SubConditionElementJson = JsonOf<typeof subShape>;

/** A further condition, mandatory or optional. */
export class SubConditionElement extends recordClass<SubConditionElement>('SubConditionElement')(subShape, {
  writable: ['value'],
  extends: ConditionElement,
}) {}

/**
 * Uses the schemas of both element classes while the module loads, so it has to follow them.
 */
const consentConditionsShape = {
  principalConditionList: PrincipalConditionElement.schema.array(),
  subConditionList: SubConditionElement.schema.array(),
};

export type ConsentConditionsJson = JsonOf<typeof consentConditionsShape>;

/** The conditions a consent request asks the user to accept. */
export class ConsentConditions extends recordClass<ConsentConditions>('ConsentConditions')(consentConditionsShape) {}
