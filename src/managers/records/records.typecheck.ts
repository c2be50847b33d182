// Checked by `npm run typecheck`, never run: each @ts-expect-error below must stay an error, so
// that records keep being made only by their readers and stay as read but where they may change.
import type { AuthManagerJson } from '../consent/AuthManager';
import { ConditionElement, PrincipalConditionElement, SubConditionElement } from './conditions';
import { Id, type IdJson } from './identity';
import { ControlsToRender, IdentityList } from './identityDetails';
import { PartnersData } from './partner';
import { PartnerDetailsData } from './partnerDetails';

export function typeChecks(
  id: Id,
  partners: PartnersData,
  details: PartnerDetailsData,
  control: ControlsToRender,
  identity: IdentityList,
  principal: PrincipalConditionElement,
  sub: SubConditionElement,
  json: IdJson,
  request: AuthManagerJson,
) {
  // @ts-expect-error only a reader makes a record
  new Id({ itp: 'RE' });
  // @ts-expect-error nor from another record's fields
  new Id({ ...id });
  const fromJson = Id.fromJson;
  const read: Id = fromJson({});

  // The keys that may change.
  id.em = 'new@example.com';
  control.title = 'Name *';
  details.partnerId = 7;
  details.openFidelity = true;
  identity.controlsToRender.sort(() => 0);
  principal.value = true;
  sub.value = false;

  // @ts-expect-error a key as read
  id.itp = 'XX';
  // @ts-expect-error a list as read
  partners.partners.push(partners.partners[0]!);
  // @ts-expect-error nor its length
  details.actions.length = 0;

  // Condition elements share their behaviour; the written form holds the written keys only.
  const elements: ConditionElement[] = [principal, sub];
  const insdate: string = json.insdate;
  // @ts-expect-error the heading's wording is not written
  void request.isClaimsAlreadyRequested;
  return [read, elements, insdate];
}
