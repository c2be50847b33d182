import { capitalise } from '../../utils/text';
import { recordClass } from './recordClass';
import { dateTime, type JsonOf, jsonValue, orDefault, text } from './schema';

const idShape = {
  /** Identity type; "RE" is the one made at registration. */
  itp: text(),
  /** Writable: an undone e-mail change puts the earlier address back in place. */
  em: text(),
  nickname: orDefault(text(), ''),
  family_name: orDefault(text(), ''),
  given_name: orDefault(text(), ''),
  company_name: orDefault(text(), ''),
  /** Opaque to the client: carried and written back exactly. */
  lgi: orDefault(jsonValue(), ''),
  insdate: dateTime(),
};

export type IdJson = JsonOf<typeof idShape>;

/** One identity of the account, in summary. */
export class Id extends recordClass<Id>('Id')(idShape, { writable: ['em'] }) {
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
export class IdentitiesData extends recordClass<IdentitiesData>('IdentitiesData')(identitiesShape) {}
