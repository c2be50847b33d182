// The cache keeps what the records write, and the service receives the condition answers: both
// stay the same to the byte, whatever becomes of the code that makes them. The cases (fixtures
// and seeded random inputs) were written down by an earlier version of the readers and writers,
// refusals included: a difference here is a change of format, never a reason to write them anew.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AuthManager } from '../consent/AuthManager';
import { Activities, Event, Eventtype } from './activities';
import { Campaign, CampaignConditions, ConditionList } from './campaign';
import { ConsentConditions, PrincipalConditionElement, SubConditionElement } from './conditions';
import { IdentitiesData, Id } from './identity';
import { AvailableAddressesForIdentity, ControlsToRender, IdentityDetails, IdentityList } from './identityDetails';
import { Partner, PartnersData } from './partner';
import { PartnerAction, PartnerDetails, PartnerDetailsData } from './partnerDetails';
import { readError } from './testFixtures';

interface Readable {
  fromJson(json: unknown): { toJson(): unknown; getData?(): unknown };
}

const readers: Record<string, Readable> = {
  Id,
  IdentitiesData,
  AvailableAddressesForIdentity,
  ControlsToRender,
  IdentityDetails,
  IdentityList,
  Partner,
  PartnersData,
  ConditionList,
  CampaignConditions,
  Campaign,
  PartnerAction,
  PartnerDetailsData,
  PartnerDetails,
  PrincipalConditionElement,
  SubConditionElement,
  ConsentConditions,
  Event,
  Eventtype,
  Activities,
  AuthManager,
};

type Case = { record: string; input: unknown } & ({ written: string } | { answered: string } | { refused: string });

const cases = readFileSync(join(__dirname, 'recordForms.jsonl'), 'utf8')
  .split('\n')
  .filter((line) => line !== '')
  .map((line) => JSON.parse(line) as Case);

const reader = (name: string): Readable => readers[name] ?? fail(`no reader for ${name}`);

describe('every record', () => {
  test('has its cases', () => {
    expect(new Set(cases.map((c) => c.record))).toEqual(new Set(Object.keys(readers)));
  });

  test.each(cases.filter((c) => 'written' in c).map((c) => [c.record, c] as const))(
    '%s writes the same text',
    (name, c) => {
      expect(JSON.stringify(reader(name).fromJson(c.input).toJson())).toBe((c as { written: string }).written);
    },
  );

  test.each(cases.filter((c) => 'answered' in c).map((c) => [c.record, c] as const))(
    '%s gives the same answer',
    (name, c) => {
      expect(JSON.stringify(reader(name).fromJson(c.input).getData!())).toBe((c as { answered: string }).answered);
    },
  );

  test.each(cases.filter((c) => 'refused' in c).map((c) => [c.record, c] as const))(
    '%s refuses with the same record, key and place',
    (name, c) => {
      expect(readError(() => reader(name).fromJson(c.input)).message).toBe((c as { refused: string }).refused);
    },
  );
});
