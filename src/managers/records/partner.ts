import { DateTime, formatIsoDateTime } from '../../utils/dates';
import {
  dateTime,
  type FieldsOf,
  type JsonOf,
  integer,
  orDefault,
  orNull,
  readRawRecord,
  readRecord,
  recordSchema,
  type RecordSchema,
  text,
} from './schema';

const partnerShape = {
  pde: orDefault(text(), ''),
  mts: orNull(dateTime()),
  pid: integer(),
  mdt: orDefault(text(), ''),
  lgu: orDefault(text(), ''),
  act: orDefault(text(), ''),
};

export type PartnerJson = JsonOf<typeof partnerShape>;

/** A partner the user has dealt with, in summary. */
export class Partner {
  static readonly schema: RecordSchema<Partner, PartnerJson> = recordSchema(
    'Partner',
    partnerShape,
    (f) => new Partner(f),
  );

  /** The partner's name. */
  readonly pde: string;
  readonly mts: DateTime | null;
  readonly pid: number;
  readonly mdt: string;
  /** Logo address; empty shows a placeholder. */
  readonly lgu: string;
  /** Exactly "1" for an active partner. */
  readonly act: string;

  private constructor(f: FieldsOf<typeof partnerShape>) {
    this.pde = f.pde;
    this.mts = f.mts;
    this.pid = f.pid;
    this.mdt = f.mdt;
    this.lgu = f.lgu;
    this.act = f.act;
  }

  static fromJson(json: unknown): Partner {
    return readRecord('Partner', Partner.schema, json);
  }

  toJson(): PartnerJson {
    return {
      pde: this.pde,
      mts: this.mts === null ? null : formatIsoDateTime(this.mts),
      pid: this.pid,
      mdt: this.mdt,
      lgu: this.lgu,
      act: this.act,
    };
  }

  /** Only active partners are shown and synchronised. */
  get isActive(): boolean {
    return this.act === '1';
  }

  /** Whether the partner's name holds the search text, ignoring case. */
  isToBeFiltered(query: string): boolean {
    return this.pde.toLowerCase().includes(query.toLowerCase());
  }
}

const partnersShape = { partners: Partner.schema.array() };

export type PartnersDataJson = JsonOf<typeof partnersShape>;

/** Every partner the user has dealt with, active or not, in the service's order. */
export class PartnersData {
  static readonly schema: RecordSchema<PartnersData, PartnersDataJson> = recordSchema(
    'PartnersData',
    partnersShape,
    (f) => new PartnersData(f),
  );

  readonly partners: readonly Partner[];

  private constructor(f: FieldsOf<typeof partnersShape>) {
    this.partners = f.partners;
  }

  static fromJson(json: unknown): PartnersData {
    return readRecord('PartnersData', PartnersData.schema, json);
  }

  static fromRawJson(source: string): PartnersData {
    return readRawRecord('PartnersData', PartnersData.schema, source);
  }

  toJson(): PartnersDataJson {
    return { partners: this.partners.map((p) => p.toJson()) };
  }

  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }
}
