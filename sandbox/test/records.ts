/**
 * The app's record tables as reader rules: required keys and JSON types, nested records.
 * A failed read throws with the path of the first bad key.
 */
type T = 'string' | 'integer' | 'boolean' | 'array' | 'object' | 'any' | 'null' | 'date';
/**
 * `of` is the shape of each array element and `shape` that of a nested object. The tables pair
 * `of` with type 'array' and `shape` with 'object', which `read` needs because it checks the type
 * first and then descends without another test.
 */
type Rule = { type: T | T[]; required?: boolean; of?: Shape; shape?: Shape };
type Shape = Record<string, Rule>;

const req = (type: T | T[], more: Partial<Rule> = {}): Rule => ({ type, required: true, ...more });
const opt = (type: T | T[], more: Partial<Rule> = {}): Rule => ({ type, ...more });

/**
 * Tells apart what `typeof` lumps together: arrays and null are not objects here, and 1.5 is a
 * number but no integer.
 */
function typeOk(v: unknown, t: T): boolean {
  switch (t) {
    case 'integer':
      return Number.isInteger(v);
    case 'array':
      return Array.isArray(v);
    case 'object':
      return typeof v === 'object' && v !== null && !Array.isArray(v);
    case 'null':
      return v === null;
    case 'date':
      // Only the form is matched. The time is optional, and seconds, fraction and zone are
      // optional within it: '2025-01-15' and '2025-01-15T10:00Z' match, '2025-1-5' does not.
      return (
        typeof v === 'string' && /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(v)
      );
    case 'any':
      return true;
    case 'boolean':
    case 'string':
      return typeof v === t;
  }
}

/**
 * Walks the rules, not the value, so keys that the shape doesn't name are ignored. `at` grows with
 * each nested call, and the first failure ends the whole read.
 */
export function read(value: unknown, shape: Shape, at = '$'): void {
  if (!typeOk(value, 'object')) throw new Error(`${at} is not an object`);
  const obj = value as Record<string, unknown>;
  for (const [key, rule] of Object.entries(shape)) {
    const v = obj[key];
    // Null counts as absent. An optional key may therefore be null whatever its type, while a
    // required one fails on null even if its type is 'any'.
    if (v === undefined || v === null) {
      if (rule.required) throw new Error(`${at}.${key} is required`);
      continue;
    }
    const types = Array.isArray(rule.type) ? rule.type : [rule.type];
    // One matching type is enough. A number where a boolean or string is allowed gives "is not
    // boolean|string".
    if (!types.some((t) => typeOk(v, t))) throw new Error(`${at}.${key} is not ${types.join('|')}`);
    // The index goes into the path, so a missing `em` in the second identity reads `$.ids[1].em is
    // required`. An empty array passes, as there is no element to visit.
    if (rule.of) (v as unknown[]).forEach((e, i) => read(e, rule.of!, `${at}.${key}[${i}]`));
    if (rule.shape) read(v, rule.shape, `${at}.${key}`);
  }
}

export const Id: Shape = {
  itp: req('string'),
  em: req('string'),
  nickname: opt('string'),
  family_name: opt('string'),
  given_name: opt('string'),
  company_name: opt('string'),
  lgi: opt('any'),
  insdate: req('date'),
};
export const IdentitiesData: Shape = { ids: req('array', { of: Id }) };

const Admitted: Shape = { itemName: req('string'), itemValue: req('string'), isDefault: req('boolean') };
/**
 * `image` has type 'null' and is optional, so it may be absent or null, and any other value is
 * refused.
 */
export const ControlsToRender: Shape = {
  ctlType: req('string'),
  image: opt('null'),
  text: opt('string'),
  claimType: opt('string'),
  title: opt('string'),
  claimValue: opt('string'),
  editable: opt('boolean'),
  regex: opt('string'),
  optional: opt('boolean'),
  checkListAdmittedValues: opt('array', { of: Admitted }),
  hint: opt('string'),
};
/**
 * Turns the six names into required string rules.
 */
const Address: Shape = Object.fromEntries(
  ['address_name', 'street_address', 'locality', 'region', 'postal_code', 'country'].map((k) => [k, req('string')]),
);
/**
 * The addresses are only required to be an array here, and their elements are not looked at.
 */
export const IdentityList: Shape = {
  isConsentRequired: req('boolean'),
  identityType: req('string'),
  identityEmail: req('string'),
  availableAddressesForIdentity: req('array'),
  controlsToRender: req('array', { of: ControlsToRender }),
  requestedImageProfile: req('boolean'),
};
/**
 * The spread comes first so that the later key replaces the loose address rule with one that
 * checks each element against `Address`.
 */
export const IdentityDetails: Shape = {
  identityItem: req('object', {
    shape: { ...IdentityList, availableAddressesForIdentity: req('array', { of: Address }) },
  }),
};

export const PartnersData: Shape = {
  partners: req('array', {
    of: {
      pde: opt('string'),
      mts: opt('date'),
      pid: req('integer'),
      mdt: opt('string'),
      lgu: opt('string'),
      act: opt('string'),
    },
  }),
};
const ConditionList: Shape = {
  title: opt('string'),
  text: opt('string'),
  insertDate: req('date'),
  version: req('integer'),
  value: opt('string'),
};
/**
 * Both condition lists are required but may be empty.
 */
export const PartnerDetailsData: Shape = {
  pde: req('string'),
  mts: req('date'),
  lgu: req('string'),
  url: req('string'),
  campaigns: req('array', {
    of: {
      cid: req('integer'),
      cnd: req('string'),
      conditions: req('object', {
        shape: {
          principalConditionList: req('array', { of: ConditionList }),
          subConditionList: req('array', { of: ConditionList }),
        },
      }),
    },
  }),
  fidelityCard: opt('any'),
  actions: opt('array', { of: { text: req('string'), urlAction: req('string'), actionType: req('integer') } }),
  partnerId: opt('integer'),
};
export const Activities: Shape = {
  event: req('array', {
    of: {
      ide: req('string'),
      ede: req('string'),
      pde: req('string'),
      ets: req('date'),
      em: req('string'),
      ctp: opt('any'),
      dde: req('string'),
      etp: req('integer'),
    },
  }),
  eventtype: req('array', { of: { idt: req('integer'), name: req('string'), lgu: opt('any') } }),
};
const Principal: Shape = {
  title: req('string'),
  text: req('string'),
  conditionid: req('integer'),
  value: opt(['boolean', 'string']),
};
/**
 * A subcondition follows the same rules as a principal one and must also carry `mandatory`.
 */
export const AuthManager: Shape = {
  isClaimsAlreadyRequested: opt('boolean'),
  conditions: req('object', {
    shape: {
      principalConditionList: req('array', { of: Principal }),
      subConditionList: req('array', { of: { mandatory: req('boolean'), ...Principal } }),
    },
  }),
  partnerDetails: req('object', {
    shape: {
      pid: opt('integer'),
      ctlType: req('string'),
      title: opt('string'),
      url: opt('string'),
      logo: opt('string'),
      CampaignId: req('integer'),
    },
  }),
  identityList: req('array', { of: IdentityList }),
};

/** The consent request reader also insists on a first identity entry. */
export function readAuthManager(value: unknown): void {
  // Must run before the length check, because the cast there relies on `identityList` being an
  // array.
  read(value, AuthManager);
  if ((value as { identityList: unknown[] }).identityList.length === 0) throw new Error('$.identityList is empty');
}
