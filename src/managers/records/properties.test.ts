/*
 * Runs one set of property tests over a table of record classes, with one suite per row. Generated
 * JSON goes through a class's `fromJson`, out through `toJson` and back in again, and the two
 * records must be strictly equal. Damaged or random input may fail, but only with a
 * `RecordReadError`. The tests on JSON text are registered only for rows that supply the raw
 * functions, so adding a record means adding a row with a generator of valid input.
 */
import * as fc from 'fast-check';

import { Activities, Event, Eventtype } from './activities';
import { Campaign, CampaignConditions, ConditionList } from './campaign';
import { ConsentConditions, PrincipalConditionElement, SubConditionElement } from './conditions';
import { IdentitiesData, Id } from './identity';
import { AvailableAddressesForIdentity, ControlsToRender, IdentityDetails, IdentityList } from './identityDetails';
import { Partner, PartnersData } from './partner';
import { PartnerAction, PartnerDetails, PartnerDetailsData } from './partnerDetails';
import { RecordReadError } from './schema';
import * as arb from './testArbitraries';

interface Written {
  toJson(): unknown;
}

interface Reader {
  name: string;
  /**
   * Asks only for a prototype, so classes with different constructor parameters all fit; the tests
   * use it for instance checks and never construct through it.
   */
  type: { prototype: Written };
  fromJson(json: unknown): Written;
  valid: fc.Arbitrary<unknown>;
  /** Reads what `toJson` wrote. */
  reread?: (json: unknown) => Written;
  fromRawJson?: (text: string) => Written;
  /**
   * The `never` parameter lets each row supply a function that takes its own record class; the
   * caller has to cast its argument in return.
   */
  toRawJson?: (record: never) => string;
}

/**
 * The static readers are stored detached from their classes, so they must work without `this`
 * being the class.
 */
const readers: Reader[] = [
  { name: 'Id', type: Id, fromJson: Id.fromJson, valid: arb.idArb },
  {
    name: 'IdentitiesData',
    type: IdentitiesData,
    fromJson: IdentitiesData.fromJson,
    fromRawJson: IdentitiesData.fromRawJson,
    toRawJson: (r: IdentitiesData) => r.toRawJson(),
    valid: arb.identitiesDataArb,
  },
  {
    name: 'IdentityDetails',
    type: IdentityDetails,
    fromJson: IdentityDetails.fromJson,
    fromRawJson: IdentityDetails.fromRawJson,
    // `fromJson` expects the record under an `identityItem` key while `toJson` writes the bare
    // inner object, so the written form has to be wrapped again before it can be read.
    reread: (json) => IdentityDetails.fromJson({ identityItem: json }),
    valid: arb.identityDetailsArb,
  },
  { name: 'IdentityList', type: IdentityList, fromJson: IdentityList.fromJson, valid: arb.identityListArb },
  {
    name: 'AvailableAddressesForIdentity',
    type: AvailableAddressesForIdentity,
    fromJson: AvailableAddressesForIdentity.fromJson,
    valid: arb.addressArb,
  },
  { name: 'ControlsToRender', type: ControlsToRender, fromJson: ControlsToRender.fromJson, valid: arb.controlArb },
  { name: 'Partner', type: Partner, fromJson: Partner.fromJson, valid: arb.partnerArb },
  {
    name: 'PartnersData',
    type: PartnersData,
    fromJson: PartnersData.fromJson,
    fromRawJson: PartnersData.fromRawJson,
    toRawJson: (r: PartnersData) => r.toRawJson(),
    valid: arb.partnersDataArb,
  },
  {
    name: 'PartnerDetailsData',
    type: PartnerDetailsData,
    fromJson: PartnerDetailsData.fromJson,
    fromRawJson: PartnerDetailsData.fromRawJson,
    valid: arb.partnerDetailsDataArb,
  },
  { name: 'Campaign', type: Campaign, fromJson: Campaign.fromJson, valid: arb.campaignArb },
  {
    name: 'CampaignConditions',
    type: CampaignConditions,
    fromJson: CampaignConditions.fromJson,
    valid: arb.campaignConditionsArb,
  },
  { name: 'ConditionList', type: ConditionList, fromJson: ConditionList.fromJson, valid: arb.conditionListArb },
  { name: 'PartnerAction', type: PartnerAction, fromJson: PartnerAction.fromJson, valid: arb.partnerActionArb },
  { name: 'PartnerDetails', type: PartnerDetails, fromJson: PartnerDetails.fromJson, valid: arb.partnerDetailsArb },
  {
    name: 'ConsentConditions',
    type: ConsentConditions,
    fromJson: ConsentConditions.fromJson,
    valid: arb.consentConditionsArb,
  },
  {
    name: 'PrincipalConditionElement',
    type: PrincipalConditionElement,
    fromJson: PrincipalConditionElement.fromJson,
    valid: arb.principalArb,
  },
  {
    name: 'SubConditionElement',
    type: SubConditionElement,
    fromJson: SubConditionElement.fromJson,
    valid: arb.subArb,
  },
  {
    name: 'Activities',
    type: Activities,
    fromJson: Activities.fromJson,
    fromRawJson: Activities.fromRawJson,
    toRawJson: (r: Activities) => r.toRawJson(),
    valid: arb.activitiesArb,
  },
  { name: 'Event', type: Event, fromJson: Event.fromJson, valid: arb.eventArb },
  { name: 'Eventtype', type: Eventtype, fromJson: Eventtype.fromJson, valid: arb.eventtypeArb },
];

/** A record of the right type, or a RecordReadError naming some record: nothing else. */
function expectRecordOrNamedError(read: () => Written, type: Reader['type']): void {
  let record: Written;
  try {
    record = read();
  } catch (error) {
    expect(error).toBeInstanceOf(RecordReadError);
    // Only the record name is required here, because `key` is legitimately null when the whole
    // value is refused.
    expect((error as RecordReadError).record).not.toBe('');
    return;
  }
  // Stands outside the `try`; inside it, a failed assertion would be caught and reported as the
  // wrong kind of error.
  expect(record).toBeInstanceOf(type);
}

describe.each(readers)('$name', (reader) => {
  const { type, valid } = reader;

  test('random and damaged input gives a record or a RecordReadError', () => {
    fc.assert(
      fc.property(fc.oneof(arb.json, arb.damaged(valid)), (input) => {
        // Both outcomes have to be accepted, since damage may hit an unknown or optional key and
        // leave the input readable.
        expectRecordOrNamedError(() => reader.fromJson(input), type);
      }),
    );
  });

  test('valid input reads, and what it writes reads back to an equal record', () => {
    const reread = reader.reread ?? reader.fromJson;
    fc.assert(
      fc.property(valid, (input) => {
        const first = reader.fromJson(input);
        const written = first.toJson();
        const second = reread(written);
        // Input and output are not compared directly, because reading drops unknown keys and may
        // normalise values; the record and its written form must instead stay stable from the
        // first read on.
        expect(second).toStrictEqual(first);
        expect(second.toJson()).toStrictEqual(written);
        // Through text as well, as the cache stores it.
        expect(reread(JSON.parse(JSON.stringify(written)))).toStrictEqual(first);
      }),
    );
  });

  // As `const` locals these keep the undefined checks below in force inside the nested callbacks,
  // which property accesses on `reader` would not.
  const { fromRawJson, toRawJson } = reader;
  if (fromRawJson !== undefined) {
    test('random text gives a record or a RecordReadError', () => {
      // Plain strings mostly fail to parse, while the other two sources get past parsing to the
      // record's own checks. Damaged input can be undefined as a whole, for which `JSON.stringify`
      // returns undefined, so the empty text takes its place.
      const texts = fc.oneof(
        fc.string(),
        arb.json.map((v) => JSON.stringify(v)),
        arb.damaged(valid).map((v) => JSON.stringify(v) ?? ''),
      );
      fc.assert(
        fc.property(texts, (text) => {
          expectRecordOrNamedError(() => fromRawJson(text), type);
        }),
      );
    });
  }
  if (fromRawJson !== undefined && toRawJson !== undefined) {
    test('its own text reads back to an equal record', () => {
      fc.assert(
        fc.property(valid, (input) => {
          const first = reader.fromJson(input);
          expect(fromRawJson(toRawJson(first as never))).toStrictEqual(first);
        }),
      );
    });
  }
});
