import { DateTime, formatIsoDateTime } from '../../utils/dates';
import { capitalise } from '../../utils/text';
import {
  dateTime,
  type FieldsOf,
  type JsonOf,
  jsonValue,
  type JsonValue,
  orDefault,
  readRawRecord,
  readRecord,
  recordSchema,
  type RecordSchema,
  text,
} from './schema';

const idShape = {
  itp: text(),
  em: text(),
  nickname: orDefault(text(), ''),
  family_name: orDefault(text(), ''),
  given_name: orDefault(text(), ''),
  company_name: orDefault(text(), ''),
  lgi: orDefault(jsonValue(), ''),
  insdate: dateTime(),
};

export type IdJson = JsonOf<typeof idShape>;

/** One identity of the account, in summary. */
export class Id {
  static readonly schema: RecordSchema<Id, IdJson> = recordSchema('Id', idShape, (f) => new Id(f));

  /** Identity type; "RE" is the one made at registration. */
  readonly itp: string;
  /** Writable: an undone e-mail change puts the earlier address back in place. */
  em: string;
  readonly nickname: string;
  readonly family_name: string;
  readonly given_name: string;
  readonly company_name: string;
  /** Opaque to the client: carried and written back exactly. */
  readonly lgi: JsonValue;
  readonly insdate: DateTime;

  private constructor(f: FieldsOf<typeof idShape>) {
    this.itp = f.itp;
    this.em = f.em;
    this.nickname = f.nickname;
    this.family_name = f.family_name;
    this.given_name = f.given_name;
    this.company_name = f.company_name;
    this.lgi = f.lgi;
    this.insdate = f.insdate;
  }

  static fromJson(json: unknown): Id {
    return readRecord('Id', Id.schema, json);
  }

  toJson(): IdJson {
    return {
      itp: this.itp,
      em: this.em,
      nickname: this.nickname,
      family_name: this.family_name,
      given_name: this.given_name,
      company_name: this.company_name,
      lgi: this.lgi,
      insdate: formatIsoDateTime(this.insdate),
    };
  }

  getName(): string {
    return capitalise(this.given_name);
  }

  /** Family name, else nickname as typed, else company name; null when all are empty. */
  getSurname(): string | null {
    if (this.family_name !== '') return capitalise(this.family_name);
    if (this.nickname !== '') return this.nickname;
    if (this.company_name !== '') return capitalise(this.company_name);
    return null;
  }

  /** Whether the identity matches a search text, ignoring case. */
  isToBeFiltered(query: string): boolean {
    const needle = query.toLowerCase();
    const haystacks = [
      ...[this.nickname, this.company_name, this.family_name].filter((t) => t !== ''),
      this.getName(),
      this.em,
    ];
    return haystacks.some((t) => t.toLowerCase().includes(needle));
  }
}

const identitiesShape = { ids: Id.schema.array() };

export type IdentitiesDataJson = JsonOf<typeof identitiesShape>;

/** The account's identities; the first is the main one. */
export class IdentitiesData {
  static readonly schema: RecordSchema<IdentitiesData, IdentitiesDataJson> = recordSchema(
    'IdentitiesData',
    identitiesShape,
    (f) => new IdentitiesData(f),
  );

  readonly ids: readonly Id[];

  private constructor(f: FieldsOf<typeof identitiesShape>) {
    this.ids = f.ids;
  }

  static fromJson(json: unknown): IdentitiesData {
    return readRecord('IdentitiesData', IdentitiesData.schema, json);
  }

  static fromRawJson(source: string): IdentitiesData {
    return readRawRecord('IdentitiesData', IdentitiesData.schema, source);
  }

  toJson(): IdentitiesDataJson {
    return { ids: this.ids.map((id) => id.toJson()) };
  }

  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }
}
