// Small valid JSON forms of each record for tests; override or drop keys per case.
import { RecordReadError } from './schema';

type Json = Record<string, unknown>;

/**
 * Removes keys from a shallow copy, so the object passed in keeps them, while nested values are
 * still shared. Keys that are not there are ignored. Use this to test an absent key; overriding
 * with undefined would leave the key in place.
 */
export function without<T extends Json>(json: T, ...keys: string[]): Json {
  const copy: Json = { ...json };
  for (const key of keys) delete copy[key];
  return copy;
}

/** The RecordReadError that `read` throws; fails the test when it throws nothing or something else. */
export function readError(read: () => unknown): RecordReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof RecordReadError) return error;
    // Rethrown unchanged, so the test report shows the unexpected error with its own stack.
    throw error;
  }
  throw new Error('expected the read to fail');
}

/**
 * Builds a new object on each call, so tests may change the result freely. `over` is spread last
 * and wins key by key; the other builders follow the same pattern.
 */
export const idJson = (over: Json = {}): Json => ({
  itp: 'RE',
  em: 'anna@example.com',
  nickname: 'annie',
  family_name: 'rossi',
  given_name: 'anna',
  company_name: 'acme',
  lgi: 'x',
  insdate: '2023-05-01T10:20:30.000Z',
  ...over,
});

export const controlJson = (over: Json = {}): Json => ({
  ctlType: 'textboxPicker',
  claimType: 'given_name',
  title: 'Name',
  claimValue: 'Anna',
  ...over,
});

export const addressJson = (over: Json = {}): Json => ({
  address_name: 'home',
  street_address: 'Via Roma 1',
  locality: 'Milano',
  region: 'MI',
  postal_code: '20100',
  country: 'IT',
  ...over,
});

/**
 * This is the bare inner object: `IdentityDetails.fromJson` needs it wrapped under `identityItem`.
 * Overrides are shallow, so passing `controlsToRender` replaces both default controls. The first
 * of them has a null `claimType`, which covers an optional key set to null.
 */
export const identityItemJson = (over: Json = {}): Json => ({
  isConsentRequired: false,
  identityType: 'RE',
  identityEmail: 'anna@example.com',
  availableAddressesForIdentity: [addressJson()],
  controlsToRender: [controlJson({ ctlType: 'identityHeader', claimType: null }), controlJson()],
  requestedImageProfile: false,
  ...over,
});

export const identityListJson = (over: Json = {}): Json => identityItemJson(over);

export const partnerJson = (over: Json = {}): Json => ({
  pde: 'Acme Shop',
  mts: '2022-01-02T03:04:05.000Z',
  pid: 7,
  mdt: 'm',
  lgu: 'https://example.com/logo.png',
  act: '1',
  ...over,
});

/**
 * `value` is the text `True` here, whereas `principalJson` and `subJson` hold a real boolean.
 */
export const conditionListJson = (over: Json = {}): Json => ({
  title: 'Privacy',
  text: 'We keep your data safe.',
  insertDate: '2021-06-01T00:00:00.000Z',
  version: 3,
  value: 'True',
  ...over,
});

/**
 * One list has an entry and the other is empty, so the default covers both cases. Overriding
 * `conditions` replaces both lists together.
 */
export const campaignJson = (over: Json = {}): Json => ({
  cid: 11,
  cnd: 'Spring',
  conditions: { principalConditionList: [conditionListJson()], subConditionList: [] },
  ...over,
});

export const partnerActionJson = (over: Json = {}): Json => ({
  text: 'News',
  urlAction: '<p>hi</p>',
  actionType: 1,
  ...over,
});

/**
 * `partnerId` equals the `pid` of `partnerJson` and `partnerDetailsJson`, so the defaults describe
 * one partner; change them together where a test relies on the match.
 */
export const partnerDetailsDataJson = (over: Json = {}): Json => ({
  pde: 'Acme Shop',
  mts: '2022-01-02T03:04:05.000Z',
  lgu: 'https://example.com/logo.png',
  url: 'https://example.com',
  campaigns: [campaignJson()],
  fidelityCard: null,
  actions: [partnerActionJson()],
  partnerId: 7,
  ...over,
});

export const principalJson = (over: Json = {}): Json => ({
  title: 'Terms',
  text: 'Accept the terms.',
  conditionid: 1,
  value: false,
  ...over,
});

/**
 * Has a different `conditionid` from `principalJson`, so the two stay distinguishable when
 * `authManagerJson` combines them.
 */
export const subJson = (over: Json = {}): Json => ({
  mandatory: false,
  title: 'Marketing',
  text: 'Send me offers.',
  conditionid: 2,
  value: false,
  ...over,
});

/**
 * `CampaignId` has the same number, 11, as `cid` in `campaignJson`.
 */
export const partnerDetailsJson = (over: Json = {}): Json => ({
  pid: 7,
  ctlType: 'partnerHeader',
  title: 'acme shop',
  url: 'example.com',
  logo: 'https://example.com/logo.png',
  CampaignId: 11,
  ...over,
});

export const authManagerJson = (over: Json = {}): Json => ({
  isClaimsAlreadyRequested: false,
  conditions: { principalConditionList: [principalJson()], subConditionList: [subJson()] },
  partnerDetails: partnerDetailsJson(),
  identityList: [identityListJson()],
  ...over,
});

/**
 * `etp` is 1, the same number as `idt` in `eventtypeJson`, so the two defaults match when placed
 * in one `Activities` value.
 */
export const eventJson = (over: Json = {}): Json => ({
  ide: 'e1',
  ede: 'Signed in',
  pde: 'Acme Shop',
  ets: '2024-02-03T04:05:06.000Z',
  em: 'anna@example.com',
  ctp: null,
  dde: 'From the app',
  etp: 1,
  ...over,
});

export const eventtypeJson = (over: Json = {}): Json => ({
  idt: 1,
  name: 'login',
  lgu: 'https://example.com/login.png',
  ...over,
});
