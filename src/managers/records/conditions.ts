/*
 * Reads the conditions of a consent request, lets the user's ticks change them, and gives each
 * one's answer. The base class holds the shared fields and works out the answer; the subclasses
 * supply only whether the condition is mandatory, plus their own reading and writing. `value` is
 * the one field meant to change after reading. Both `getData` and `toJson` look at it when called,
 * so they reflect the ticks of that moment.
 */
import {
  anyValue,
  type FieldsOf,
  flag,
  integer,
  type JsonOf,
  readRecord,
  recordSchema,
  type RecordSchema,
  text,
} from './schema';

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
  /**
   * Left to the subclasses: one answers with a constant, the other with what it read.
   */
  abstract readonly mandatory: boolean;
  readonly title: string;
  readonly text: string;
  readonly conditionid: number;
  /** Whether the user accepts it; the check box writes it. */
  value: boolean;

  /**
   * Copies the shared fields by name, so a subclass can pass its whole field object and anything
   * extra is ignored here.
   */
  protected constructor(f: { title: string; text: string; conditionid: number; value: boolean }) {
    this.title = f.title;
    this.text = f.text;
    this.conditionid = f.conditionid;
    this.value = f.value;
  }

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
export class PrincipalConditionElement extends ConditionElement {
  static readonly schema: RecordSchema<PrincipalConditionElement, PrincipalConditionElementJson> = recordSchema(
    'PrincipalConditionElement',
    principalShape,
    (f) => new PrincipalConditionElement(f),
  );

  /**
   * A getter without a setter, so no received value can turn the rule off and nothing is stored on
   * the instance.
   */
  override get mandatory(): boolean {
    return true;
  }

  private constructor(f: FieldsOf<typeof principalShape>) {
    super(f);
  }

  static fromJson(json: unknown): PrincipalConditionElement {
    return readRecord('PrincipalConditionElement', PrincipalConditionElement.schema, json);
  }

  /**
   * Writes the present tick as a boolean, which `acceptance` reads back unchanged.
   */
  toJson(): PrincipalConditionElementJson {
    return { title: this.title, text: this.text, conditionid: this.conditionid, value: this.value };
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
export class SubConditionElement extends ConditionElement {
  static readonly schema: RecordSchema<SubConditionElement, SubConditionElementJson> = recordSchema(
    'SubConditionElement',
    subShape,
    (f) => new SubConditionElement(f),
  );

  readonly mandatory: boolean;

  /**
   * The base constructor runs before `mandatory` is set, so it must not read that field; `getData`
   * is safe to call once construction has finished.
   */
  private constructor(f: FieldsOf<typeof subShape>) {
    super(f);
    this.mandatory = f.mandatory;
  }

  static fromJson(json: unknown): SubConditionElement {
    return readRecord('SubConditionElement', SubConditionElement.schema, json);
  }

  toJson(): SubConditionElementJson {
    return {
      mandatory: this.mandatory,
      title: this.title,
      text: this.text,
      conditionid: this.conditionid,
      value: this.value,
    };
  }
}

/**
 * Uses the schemas of both element classes while the module loads, so it has to follow them.
 */
const consentConditionsShape = {
  principalConditionList: PrincipalConditionElement.schema.array(),
  subConditionList: SubConditionElement.schema.array(),
};

export type ConsentConditionsJson = JsonOf<typeof consentConditionsShape>;

/** The conditions a consent request asks the user to accept. */
export class ConsentConditions {
  static readonly schema: RecordSchema<ConsentConditions, ConsentConditionsJson> = recordSchema(
    'ConsentConditions',
    consentConditionsShape,
    (f) => new ConsentConditions(f),
  );

  /**
   * Readonly protects the list, not its elements: a tick changes the element in place, and every
   * holder of this record sees it.
   */
  readonly principalConditionList: readonly PrincipalConditionElement[];
  readonly subConditionList: readonly SubConditionElement[];

  private constructor(f: FieldsOf<typeof consentConditionsShape>) {
    this.principalConditionList = f.principalConditionList;
    this.subConditionList = f.subConditionList;
  }

  static fromJson(json: unknown): ConsentConditions {
    return readRecord('ConsentConditions', ConsentConditions.schema, json);
  }

  /**
   * Includes ticks made since reading, so the written lists can differ from the received ones.
   */
  toJson(): ConsentConditionsJson {
    return {
      principalConditionList: this.principalConditionList.map((c) => c.toJson()),
      subConditionList: this.subConditionList.map((c) => c.toJson()),
    };
  }
}
