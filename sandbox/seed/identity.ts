/** The claims an identity holds and how each is shown. */

export interface AdmittedValue {
  itemName: string;
  itemValue: string;
  /**
   * True on one entry of a list at most; in the language list that is 'en', which isn't the first.
   */
  isDefault: boolean;
}

/**
 * One row of an identity's form. Within a list each claimType occurs once, but the personal and
 * company lists share 'email', 'address' and 'country', so a claim is identified by its list as
 * well.
 */
export interface ClaimSeed {
  ctlType: string;
  /**
   * Null only for the header, which holds no value; code that looks up claims by type has to allow
   * for it.
   */
  claimType: string | null;
  title: string | null;
  hint?: string;
  /**
   * Pattern source as text, without slashes or flags. The ones used here carry ^ and $, so they
   * must match the whole value.
   */
  regex?: string;
  optional?: boolean;
  /**
   * Appears only as false, on values such as the e-mail address; elsewhere it is absent.
   */
  editable?: boolean;
  /**
   * The choices of a 'listbox'; no other control here has them.
   */
  admitted?: AdmittedValue[];
}

/**
 * Sixteen characters, upper case only. RSSMRA80A01H501U splits into RSSMRA, 80, A, 01, H, 501, U.
 * Only the shape is tested, not whether the last letter fits the rest.
 */
export const FISCAL_CODE = '^[A-Z]{6}[0-9]{2}[A-Z][0-9]{2}[A-Z][0-9]{3}[A-Z]$';

/**
 * The same object opens both lists, so a change to it would show in both identities.
 */
export const HEADER: ClaimSeed = { ctlType: 'identityHeader', claimType: null, title: null };

/** Every control type; "RE" identities hold all of these, in display order. */
export const PERSONAL_CLAIMS: readonly ClaimSeed[] = [
  HEADER,
  { ctlType: 'textboxPicker', claimType: 'given_name', title: 'Given name' },
  { ctlType: 'textboxPicker', claimType: 'family_name', title: 'Family name' },
  { ctlType: 'textboxPicker', claimType: 'nickname', title: 'Nickname', optional: true, hint: 'How friends call you' },
  { ctlType: 'textboxPicker', claimType: 'email', title: 'E-mail', editable: false },
  { ctlType: 'phoneNumber', claimType: 'phone_number', title: 'Phone number', optional: true, editable: false },
  {
    ctlType: 'textboxPicker',
    claimType: 'fiscal_code',
    title: 'Fiscal code',
    regex: FISCAL_CODE,
    hint: 'RSSMRA80A01H501U',
  },
  { ctlType: 'datetimePicker', claimType: 'birthdate', title: 'Date of birth', optional: true },
  { ctlType: 'countryPicker', claimType: 'country', title: 'Country' },
  { ctlType: 'addressPicker', claimType: 'address', title: 'Home address', optional: true, hint: 'Search' },
  { ctlType: 'colorPicker', claimType: 'favourite_colour', title: 'Favourite colour', optional: true },
  { ctlType: 'imagePicker', claimType: 'picture', title: 'Picture', optional: true },
  {
    ctlType: 'listbox',
    claimType: 'preferred_language',
    title: 'Preferred language',
    admitted: [
      { itemName: 'Italiano', itemValue: 'it', isDefault: false },
      { itemName: 'English', itemValue: 'en', isDefault: true },
      { itemName: 'Deutsch', itemValue: 'de', isDefault: false },
    ],
  },
  { ctlType: 'numberPicker', claimType: 'household_size', title: 'People in the household', optional: true },
  { ctlType: 'numberPicker', claimType: 'customer_number', title: 'Kivo customer number', editable: false },
];

/** The second identity, for a company the person stands for. */
export const COMPANY_CLAIMS: readonly ClaimSeed[] = [
  HEADER,
  { ctlType: 'textboxPicker', claimType: 'company_name', title: 'Company name' },
  { ctlType: 'textboxPicker', claimType: 'email', title: 'E-mail', editable: false },
  { ctlType: 'textboxPicker', claimType: 'vat_number', title: 'VAT number', regex: '^IT[0-9]{11}$' },
  { ctlType: 'addressPicker', claimType: 'address', title: 'Registered office', optional: true },
  { ctlType: 'countryPicker', claimType: 'country', title: 'Country' },
];

export const COMPANY_TYPE = 'CO';

/**
 * The postal code is a string, which keeps any leading zero.
 */
export const HOME_ADDRESS = {
  street_address: 'Via Roma 12',
  locality: 'Milano',
  region: 'MI',
  postal_code: '20121',
  country: 'IT',
};

/**
 * Has the same members as HOME_ADDRESS and differs only in street_address, so the city or postal
 * code can't tell the two apart.
 */
export const OFFICE_ADDRESS = {
  street_address: 'Corso Venezia 5',
  locality: 'Milano',
  region: 'MI',
  postal_code: '20121',
  country: 'IT',
};
