import { recordClass } from './recordClass';
import { flag, type JsonOf, jsonObject, jsonValue, nothing, orDefault, orNull, text } from './schema';

/**
 * None of these has a fallback, so an address that lacks even one key, such as `country`, is
 * refused.
 */
const addressShape = {
  /** The user's own name for the address. */
  address_name: text(),
  street_address: text(),
  locality: text(),
  region: text(),
  postal_code: text(),
  country: text(),
};

/**
 * Derived from the shape, so the written form follows when a key is added or its reader changes.
 */
export type AvailableAddressesForIdentityJson = JsonOf<typeof addressShape>;

/** A postal address held for an identity. */
export class AvailableAddressesForIdentity extends recordClass<AvailableAddressesForIdentity>(
  'AvailableAddressesForIdentity',
)(addressShape) {}

/**
 * Only `ctlType` must be present: `{ ctlType: 'textboxPicker' }` reads as an editable, required
 * control whose other fields are null. The fallbacks serve for a missing key, not for a wrong
 * type, so `editable: 'true'` is refused and does not become true. `image` may be absent or null,
 * and a text or an object there makes the whole control unreadable.
 */
const controlShape = {
  /** "textboxPicker", "phoneNumber", ..., or "identityHeader" for the heading. */
  ctlType: text(),
  /** Never holds a value. */
  image: nothing(),
  text: orNull(text()),
  /** The claim's name, such as "given_name" or "email". */
  claimType: orNull(text()),
  /** The label; the form adds its marks here, so it is writable. */
  title: orNull(text()),
  claimValue: orNull(text()),
  editable: orDefault(flag(), true),
  /** When present and not empty, a typed value must match it. */
  regex: orNull(text()),
  optional: orDefault(flag(), false),
  /** For "listbox": objects with "itemName", "itemValue" and "isDefault", as received. */
  checkListAdmittedValues: orNull(jsonObject().array()),
  hint: orNull(text()),
};

export type ControlsToRenderJson = JsonOf<typeof controlShape>;

/** One claim as a form control. */
export class ControlsToRender extends recordClass<ControlsToRender>('ControlsToRender')(controlShape, {
  writable: ['title'],
}) {}

/**
 * No key has a fallback here, unlike in the control's shape. The two lists go through the nested
 * schemas, so their elements arrive in the constructor as finished records.
 */
const detailsShape = {
  isConsentRequired: flag(),
  identityType: text(),
  identityEmail: text(),
  availableAddressesForIdentity: AvailableAddressesForIdentity.schema.array(),
  /** In display order; an "identityHeader" control stands for the page heading. */
  controlsToRender: ControlsToRender.schema.array(),
  requestedImageProfile: flag(),
};

export type IdentityDetailsJson = JsonOf<typeof detailsShape>;

/**
 * One identity with its claim controls. Read from {"identityItem": {...}}; `toJson` writes the
 * inner object, so written text reads back only once wrapped again.
 */
export class IdentityDetails extends recordClass<IdentityDetails>('IdentityDetails')(detailsShape, {
  wrappedIn: 'identityItem',
}) {}

/**
 * The same six keys as `detailsShape`, but read without a wrapper. An address element may be any
 * JSON value, so `{ street_address: 'only this' }` passes, yet the key itself must still hold a
 * list.
 */
const identityListShape = {
  /** True when the partner wants the user to review the claims. */
  isConsentRequired: flag(),
  identityType: text(),
  identityEmail: text(),
  /** As received: the elements are not read as addresses. */
  availableAddressesForIdentity: jsonValue().array(),
  /** The claims asked for; the consent request sorts this list in place. */
  controlsToRender: ControlsToRender.schema.array(),
  requestedImageProfile: flag(),
};

export type IdentityListJson = JsonOf<typeof identityListShape>;

/** An identity as a consent request asks for it. */
export class IdentityList extends recordClass<IdentityList>('IdentityList')(identityListShape, {
  writable: ['controlsToRender'],
}) {}
