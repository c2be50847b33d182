// Random valid JSON forms of each record, for property tests: optional keys come absent, null
// or set, and unknown keys ride along.
import * as fc from 'fast-check';

type Json = Record<string, unknown>;
type Model = Record<string, fc.Arbitrary<unknown>>;

/**
 * Keeps the fixed digit counts that date text needs: `pad(7)` gives `07` and `pad(33, 4)` gives
 * `0033`.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** ISO 8601 date-time text in the forms the service may use. */
export const dateTimeText: fc.Arbitrary<string> = fc
  .record({
    year: fc.integer({ min: 1, max: 9999 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 28 }),
    basic: fc.boolean(),
    time: fc.option(
      fc.record({
        separator: fc.constantFrom('T', ' '),
        hour: fc.integer({ min: 0, max: 23 }),
        minute: fc.integer({ min: 0, max: 59 }),
        second: fc.integer({ min: 0, max: 59 }),
        precision: fc.constantFrom('hour', 'minute', 'second', 'fraction'),
        fraction: fc.stringMatching(/^[0-9]{1,9}$/),
        zone: fc.constantFrom('', 'Z', '+02:00', '-05:30', '+14:00', '-12:00', '+00:00', '+01'),
      }),
    ),
  })
  .map(({ year, month, day, basic, time }) => {
    // One flag drives both separators, so a text is wholly basic (`20230501T102030`) or wholly
    // extended (`2023-05-01T10:20:30`). Days stop at 28, which keeps every generated date valid in
    // every month.
    const dash = basic ? '' : '-';
    const colon = basic ? '' : ':';
    let text = `${pad(year, 4)}${dash}${pad(month)}${dash}${pad(day)}`;
    if (time === null) return text;
    text += `${time.separator}${pad(time.hour)}`;
    // Each precision includes the coarser ones: `minute` gives `10:20`, `second` gives `10:20:30`
    // and `fraction` adds the digits after a point.
    if (time.precision !== 'hour') text += `${colon}${pad(time.minute)}`;
    if (time.precision === 'second' || time.precision === 'fraction') text += `${colon}${pad(time.second)}`;
    if (time.precision === 'fraction') text += `.${time.fraction}`;
    // The zone has to follow the same form as the rest, so in basic text `+02:00` becomes `+0200`;
    // `Z`, `+01` and the empty zone stay as they are.
    return text + (basic ? time.zone.replace(':', '') : time.zone);
  });

/** A value decoded from JSON text (no -0, no undefined). */
export const json: fc.Arbitrary<unknown> = fc.jsonValue().map((v) => JSON.parse(JSON.stringify(v)) as unknown);

/**
 * The `x_` prefix keeps these keys from colliding with a declared one, so they are always unknown
 * to the reader.
 */
const extraKeys = fc.dictionary(
  fc.string({ maxLength: 6 }).map((k) => `x_${k}`),
  json,
  { maxKeys: 2 },
);

/** An object with the required keys, any of the optional ones (set or null), and unknown keys. */
function recordOf(required: Model, optional: Model = {}): fc.Arbitrary<Json> {
  // `fc.option` adds null as a possible value, and leaving these keys out of `requiredKeys` lets
  // them be absent; together that yields the three states of an optional key.
  const nullable: Model = {};
  for (const [key, arb] of Object.entries(optional)) nullable[key] = fc.option(arb, { nil: null });
  return (
    fc
      .tuple(extraKeys, fc.record({ ...required, ...nullable }, { requiredKeys: Object.keys(required) as never[] }))
      // As JSON text would decode it: plain objects only.
      .map(([extra, fields]) => JSON.parse(JSON.stringify({ ...extra, ...fields })) as Json)
  );
}

/**
 * The empty string is included, so required texts may be empty.
 */
const str = fc.string({ maxLength: 12 });
const int = fc.integer();
/**
 * Short lists, the empty one included, keep nested records small enough for many runs.
 */
const list = <T>(arb: fc.Arbitrary<T>) => fc.array(arb, { maxLength: 3 });

export const idArb = recordOf(
  { itp: str, em: str, insdate: dateTimeText },
  { nickname: str, family_name: str, given_name: str, company_name: str, lgi: json },
);
export const identitiesDataArb = recordOf({ ids: list(idArb) });

export const addressArb = recordOf({
  address_name: str,
  street_address: str,
  locality: str,
  region: str,
  postal_code: str,
  country: str,
});

/**
 * `image` is generated only as null or absent, so no property test covers an image with a value.
 */
export const controlArb = recordOf(
  { ctlType: str },
  {
    image: fc.constant(null),
    text: str,
    claimType: str,
    title: str,
    claimValue: str,
    editable: fc.boolean(),
    regex: str,
    optional: fc.boolean(),
    checkListAdmittedValues: list(fc.dictionary(str, json, { maxKeys: 3 })),
    hint: str,
  },
);

/**
 * Shared by two records that differ in their addresses: `identityDetailsArb` uses full address
 * records, `identityListArb` takes any JSON value as an element.
 */
const identityCore = {
  isConsentRequired: fc.boolean(),
  identityType: str,
  identityEmail: str,
  controlsToRender: list(controlArb),
  requestedImageProfile: fc.boolean(),
};
export const identityDetailsArb = recordOf({
  identityItem: recordOf({ ...identityCore, availableAddressesForIdentity: list(addressArb) }),
});
export const identityListArb = recordOf({ ...identityCore, availableAddressesForIdentity: list(json) });

export const partnerArb = recordOf({ pid: int }, { pde: str, mts: dateTimeText, mdt: str, lgu: str, act: str });
export const partnersDataArb = recordOf({ partners: list(partnerArb) });

/**
 * Lists the boolean and text spellings by name because random JSON would hardly ever produce
 * `True` or `false` as text; the rest of the range is arbitrary JSON.
 */
const condValue = fc.oneof(fc.constantFrom('True', 'False', 'true', true, false), json);
export const conditionListArb = recordOf(
  { insertDate: dateTimeText, version: int },
  { title: str, text: str, value: condValue },
);
export const campaignConditionsArb = recordOf({
  principalConditionList: list(conditionListArb),
  subConditionList: list(conditionListArb),
});
export const campaignArb = recordOf({ cid: int, cnd: str, conditions: campaignConditionsArb });
export const partnerActionArb = recordOf({ text: str, urlAction: str, actionType: int });
export const partnerDetailsDataArb = recordOf(
  { pde: str, mts: dateTimeText, lgu: str, url: str, campaigns: list(campaignArb) },
  { fidelityCard: json, actions: list(partnerActionArb), partnerId: int },
);

const acceptance = fc.oneof(fc.boolean(), fc.constantFrom('true', 'True', 'false'), json);
export const principalArb = recordOf({ title: str, text: str, conditionid: int }, { value: acceptance });
export const subArb = recordOf(
  { mandatory: fc.boolean(), title: str, text: str, conditionid: int },
  { value: acceptance },
);
export const consentConditionsArb = recordOf({
  principalConditionList: list(principalArb),
  subConditionList: list(subArb),
});
export const partnerDetailsArb = recordOf(
  { ctlType: str, CampaignId: int },
  { pid: int, title: str, url: str, logo: str },
);

export const eventArb = recordOf(
  { ide: str, ede: str, pde: str, ets: dateTimeText, em: str, dde: str, etp: int },
  { ctp: json },
);
export const eventtypeArb = recordOf({ idt: int, name: str }, { lgu: json });
/**
 * The two lists are generated independently, so an event's `etp` need not match the `idt` of any
 * listed type.
 */
export const activitiesArb = recordOf({ event: list(eventArb), eventtype: list(eventtypeArb) });

/**
 * Callers can narrow the flag by passing their own generator, but the key stays optional: even
 * with a constant `true` it may come out null or absent. The identity list holds at least one
 * entry.
 */
export const authManagerArb = (claimsAlreadyRequested: fc.Arbitrary<boolean> = fc.boolean()) =>
  recordOf(
    {
      conditions: consentConditionsArb,
      partnerDetails: partnerDetailsArb,
      identityList: fc.array(identityListArb, { minLength: 1, maxLength: 2 }),
    },
    { isClaimsAlreadyRequested: claimsAlreadyRequested },
  );

/**
 * A unique marker is needed because null is itself a valid replacement, and no JSON value can
 * equal a symbol.
 */
const DROP = Symbol('drop');

/** Valid input with a few values replaced by random JSON or dropped: near misses for readers. */
export function damaged(valid: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc
    .tuple(valid, fc.array(fc.tuple(fc.nat(), fc.oneof(json, fc.constant(DROP))), { minLength: 1, maxLength: 3 }))
    .map(([input, edits]) => {
      // The edits below change the value in place, so they work on a copy and leave the generated
      // input as it was.
      let root: unknown = structuredClone(input);
      for (const [pick, replacement] of edits) {
        // Collected anew for each edit, since the previous one may have removed or added places.
        // The root comes first, so the list is never empty and the modulo below is defined. For `{
        // a: [1, 2] }` the slots are the root, `a`, `a[0]` and `a[1]`; a pick of 6 gives 6 % 4 =
        // 2, which is `a[0]`.
        const slots: [Record<string | number, unknown> | null, string | number][] = [[null, '']];
        const walk = (value: unknown) => {
          if (typeof value !== 'object' || value === null) return;
          for (const key of Object.keys(value)) {
            // `Object.keys` returns array indexes as text, so they are turned back into numbers.
            const slotKey = Array.isArray(value) ? Number(key) : key;
            slots.push([value as Record<string | number, unknown>, slotKey]);
            walk((value as Record<string, unknown>)[key]);
          }
        };
        walk(root);
        const [parent, key] = slots[pick % slots.length]!;
        // The root has no parent to delete from, so dropping it makes the whole input undefined.
        // Dropping an array element leaves a hole and keeps the length, which readers must treat
        // as a missing element.
        if (parent === null) root = replacement === DROP ? undefined : replacement;
        else if (replacement === DROP) delete parent[key];
        else parent[key] = replacement;
      }
      return root;
    });
}
