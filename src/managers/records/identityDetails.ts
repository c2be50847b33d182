/*
 * Defines the records for a postal address, a form control and the two kinds of identity that hold
 * them. For each record a shape states how every key is read, a schema ties that shape to the
 * private constructor, and `fromJson` runs the schema over unknown input. The address and control
 * schemas serve as list elements in the identity shapes, so their classes must come first in the
 * module. Writing goes the other way: an identity's `toJson` calls `toJson` on the records it
 * holds.
 */
import {
  type FieldsOf,
  type JsonOf,
  flag,
  jsonObject,
  type JsonObject,
  jsonValue,
  type JsonValue,
  nothing,
  orDefault,
  orNull,
  readRawRecord,
  readRecord,
  recordSchema,
  type RecordSchema,
  text,
} from './schema';

/**
 * None of these has a fallback, so an address that lacks even one key, such as `country`, is
 * refused.
 */
const addressShape = {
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
export class AvailableAddressesForIdentity {
  /**
   * The arrow function stands inside the class body, which is what lets the schema call the
   * private constructor.
   */
  static readonly schema: RecordSchema<AvailableAddressesForIdentity, AvailableAddressesForIdentityJson> = recordSchema(
    'AvailableAddressesForIdentity',
    addressShape,
    (f) => new AvailableAddressesForIdentity(f),
  );

  /** The user's own name for the address. */
  readonly address_name: string;
  readonly street_address: string;
  readonly locality: string;
  readonly region: string;
  readonly postal_code: string;
  readonly country: string;

  /**
   * Private, so that instances come only from the schema, with fields that have already been read
   * against the shape.
   */
  private constructor(f: FieldsOf<typeof addressShape>) {
    this.address_name = f.address_name;
    this.street_address = f.street_address;
    this.locality = f.locality;
    this.region = f.region;
    this.postal_code = f.postal_code;
    this.country = f.country;
  }

  /**
   * Throws when the input does not fit; the error carries the record name, the key and the path to
   * it.
   */
  static fromJson(json: unknown): AvailableAddressesForIdentity {
    return readRecord('AvailableAddressesForIdentity', AvailableAddressesForIdentity.schema, json);
  }

  /**
   * The order of the written keys is set by this literal, whatever order the input had.
   */
  toJson(): AvailableAddressesForIdentityJson {
    return {
      address_name: this.address_name,
      street_address: this.street_address,
      locality: this.locality,
      region: this.region,
      postal_code: this.postal_code,
      country: this.country,
    };
  }
}

/**
 * Only `ctlType` must be present: `{ ctlType: 'textboxPicker' }` reads as an editable, required
 * control whose other fields are null. The fallbacks serve for a missing key, not for a wrong
 * type, so `editable: 'true'` is refused and does not become true. `image` may be absent or null,
 * and a text or an object there makes the whole control unreadable.
 */
const controlShape = {
  ctlType: text(),
  image: nothing(),
  text: orNull(text()),
  claimType: orNull(text()),
  title: orNull(text()),
  claimValue: orNull(text()),
  editable: orDefault(flag(), true),
  regex: orNull(text()),
  optional: orDefault(flag(), false),
  checkListAdmittedValues: orNull(jsonObject().array()),
  hint: orNull(text()),
};

export type ControlsToRenderJson = JsonOf<typeof controlShape>;

/** One claim as a form control. */
export class ControlsToRender {
  /**
   * Both identity shapes use this schema for their list elements, so one control that cannot be
   * read makes the identity holding it unreadable too.
   */
  static readonly schema: RecordSchema<ControlsToRender, ControlsToRenderJson> = recordSchema(
    'ControlsToRender',
    controlShape,
    (f) => new ControlsToRender(f),
  );

  /** "textboxPicker", "phoneNumber", ..., or "identityHeader" for the heading. */
  readonly ctlType: string;
  /** Never holds a value. */
  readonly image: null;
  readonly text: string | null;
  /** The claim's name, such as "given_name" or "email". */
  readonly claimType: string | null;
  /** The label; the form adds its marks here, so it is writable. */
  title: string | null;
  readonly claimValue: string | null;
  readonly editable: boolean;
  /** When present and not empty, a typed value must match it. */
  readonly regex: string | null;
  readonly optional: boolean;
  /** For "listbox": objects with "itemName", "itemValue" and "isDefault", as received. */
  readonly checkListAdmittedValues: readonly JsonObject[] | null;
  readonly hint: string | null;

  /**
   * Of the fields set here only `title` can be assigned again later, and `toJson` then writes the
   * changed title, not the one received.
   */
  private constructor(f: FieldsOf<typeof controlShape>) {
    this.ctlType = f.ctlType;
    this.image = f.image;
    this.text = f.text;
    this.claimType = f.claimType;
    this.title = f.title;
    this.claimValue = f.claimValue;
    this.editable = f.editable;
    this.regex = f.regex;
    this.optional = f.optional;
    this.checkListAdmittedValues = f.checkListAdmittedValues;
    this.hint = f.hint;
  }

  static fromJson(json: unknown): ControlsToRender {
    return readRecord('ControlsToRender', ControlsToRender.schema, json);
  }

  /**
   * The list of admitted values is copied one level deep: adding to the written list leaves the
   * control as it was, but the entries are the same objects in both.
   */
  toJson(): ControlsToRenderJson {
    return {
      ctlType: this.ctlType,
      image: null,
      text: this.text,
      claimType: this.claimType,
      title: this.title,
      claimValue: this.claimValue,
      editable: this.editable,
      regex: this.regex,
      optional: this.optional,
      checkListAdmittedValues: this.checkListAdmittedValues === null ? null : [...this.checkListAdmittedValues],
      hint: this.hint,
    };
  }
}

/**
 * No key has a fallback here, unlike in the control's shape. The two lists go through the nested
 * schemas, so their elements arrive in the constructor as finished records.
 */
const detailsShape = {
  isConsentRequired: flag(),
  identityType: text(),
  identityEmail: text(),
  availableAddressesForIdentity: AvailableAddressesForIdentity.schema.array(),
  controlsToRender: ControlsToRender.schema.array(),
  requestedImageProfile: flag(),
};

export type IdentityDetailsJson = JsonOf<typeof detailsShape>;

/**
 * One identity with its claim controls. Read from {"identityItem": {...}}; `toJson` writes the
 * inner object, so written text reads back only once wrapped again.
 */
export class IdentityDetails {
  /**
   * Two schemas in one: the inner builds the instance from the six keys, and the outer requires
   * the `identityItem` key and passes on what the inner built. Both carry the same record name, so
   * the path tells their errors apart: `['identityItem', 'identityType']` means that the wrapper
   * was there but the inner key was not.
   */
  static readonly schema: RecordSchema<IdentityDetails, { identityItem: IdentityDetailsJson }> = recordSchema(
    'IdentityDetails',
    {
      identityItem: recordSchema('IdentityDetails', detailsShape, (f) => new IdentityDetails(f)),
    },
    (f) => f.identityItem,
  );

  readonly isConsentRequired: boolean;
  readonly identityType: string;
  readonly identityEmail: string;
  /**
   * Read as full records, unlike the list of the same name in `IdentityList`.
   */
  readonly availableAddressesForIdentity: readonly AvailableAddressesForIdentity[];
  /** In display order; an "identityHeader" control stands for the page heading. */
  readonly controlsToRender: readonly ControlsToRender[];
  readonly requestedImageProfile: boolean;

  /**
   * Receives the fields from inside the wrapper; the wrapper itself is not kept.
   */
  private constructor(f: FieldsOf<typeof detailsShape>) {
    this.isConsentRequired = f.isConsentRequired;
    this.identityType = f.identityType;
    this.identityEmail = f.identityEmail;
    this.availableAddressesForIdentity = f.availableAddressesForIdentity;
    this.controlsToRender = f.controlsToRender;
    this.requestedImageProfile = f.requestedImageProfile;
  }

  static fromJson(json: unknown): IdentityDetails {
    return readRecord('IdentityDetails', IdentityDetails.schema, json);
  }

  /**
   * Goes through the same schema as `fromJson`, so the text must have the wrapper as well.
   */
  static fromRawJson(source: string): IdentityDetails {
    return readRawRecord('IdentityDetails', IdentityDetails.schema, source);
  }

  /**
   * Lists are written from the records as they now stand, so a control title changed since reading
   * appears in the output.
   */
  toJson(): IdentityDetailsJson {
    return {
      isConsentRequired: this.isConsentRequired,
      identityType: this.identityType,
      identityEmail: this.identityEmail,
      availableAddressesForIdentity: this.availableAddressesForIdentity.map((a) => a.toJson()),
      controlsToRender: this.controlsToRender.map((c) => c.toJson()),
      requestedImageProfile: this.requestedImageProfile,
    };
  }
}

/**
 * The same six keys as `detailsShape`, but read without a wrapper. An address element may be any
 * JSON value, so `{ street_address: 'only this' }` passes, yet the key itself must still hold a
 * list.
 */
const identityListShape = {
  isConsentRequired: flag(),
  identityType: text(),
  identityEmail: text(),
  availableAddressesForIdentity: jsonValue().array(),
  controlsToRender: ControlsToRender.schema.array(),
  requestedImageProfile: flag(),
};

export type IdentityListJson = JsonOf<typeof identityListShape>;

/** An identity as a consent request asks for it. */
export class IdentityList {
  /**
   * With no wrapper in the schema, the output of `toJson` can be given straight back to
   * `fromJson`.
   */
  static readonly schema: RecordSchema<IdentityList, IdentityListJson> = recordSchema(
    'IdentityList',
    identityListShape,
    (f) => new IdentityList(f),
  );

  /** True when the partner wants the user to review the claims. */
  readonly isConsentRequired: boolean;
  readonly identityType: string;
  readonly identityEmail: string;
  /** As received: the elements are not read as addresses. */
  readonly availableAddressesForIdentity: readonly JsonValue[];
  /** The claims asked for; the consent request sorts this list in place. */
  readonly controlsToRender: ControlsToRender[];
  readonly requestedImageProfile: boolean;

  /**
   * The control list is stored without copying, and its type lets it be changed: reordering it
   * reorders this record.
   */
  private constructor(f: FieldsOf<typeof identityListShape>) {
    this.isConsentRequired = f.isConsentRequired;
    this.identityType = f.identityType;
    this.identityEmail = f.identityEmail;
    this.availableAddressesForIdentity = f.availableAddressesForIdentity;
    this.controlsToRender = f.controlsToRender;
    this.requestedImageProfile = f.requestedImageProfile;
  }

  static fromJson(json: unknown): IdentityList {
    return readRecord('IdentityList', IdentityList.schema, json);
  }

  /**
   * Controls are written in their current order, including any sorting done since reading. The
   * address list is a new array, but its elements are shared with the record.
   */
  toJson(): IdentityListJson {
    return {
      isConsentRequired: this.isConsentRequired,
      identityType: this.identityType,
      identityEmail: this.identityEmail,
      availableAddressesForIdentity: [...this.availableAddressesForIdentity],
      controlsToRender: this.controlsToRender.map((c) => c.toJson()),
      requestedImageProfile: this.requestedImageProfile,
    };
  }
}
