import { recordClass } from './recordClass';
import { dateTime, integer, type JsonOf, orDefault, orNull, text } from './schema';

const partnerShape = {
  /** The partner's name. */
  pde: orDefault(text(), ''),
  mts: orNull(dateTime()),
  pid: integer(),
  mdt: orDefault(text(), ''),
  /** Logo address; empty shows a placeholder. */
  lgu: orDefault(text(), ''),
  /** Exactly "1" for an active partner. */
  act: orDefault(text(), ''),
};

export type PartnerJson = JsonOf<typeof partnerShape>;

/** A partner the user has dealt with, in summary. */
export class Partner extends recordClass<Partner>('Partner')(partnerShape) {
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
export class PartnersData extends recordClass<PartnersData>('PartnersData')(partnersShape) {}
