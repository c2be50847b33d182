// What each claim control holds while the person edits it, apart from the component that draws
// it: a rebuilt form finds the same input for the same claim, so nothing typed is lost and
// nothing is answered twice.
import type { ControlsToRender } from '../../managers/records';
import { countryList as namedCountries, countryName } from '../../utils/countries';
import { FieldLimits, tooLong } from '../../utils/fieldLimits';
import { parseIsoDateTime } from '../../utils/dates';
import { HexColor } from '../../utils/hexColor';

/** A value a person edits; components redraw on `subscribe`. */
export abstract class ClaimInput {
  private readonly listeners = new Set<() => void>();
  private revision = 0;
  /** Set once an answer was refused: the field then says what is wrong with it. */
  problemsShown = false;

  constructor(readonly control: ControlsToRender) {}

  /** The control's value as text, or null when it has none (the pickers' `getData`). */
  abstract getData(): string | null;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every edit, for `useSyncExternalStore`. */
  version = (): number => this.revision;

  showProblems(): void {
    if (this.problemsShown) return;
    this.problemsShown = true;
    this.changed();
  }

  protected changed(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

const isGivenOrFamilyName = (claimType: string | null) => claimType === 'given_name' || claimType === 'family_name';

/** The pattern of a claim, when it has a usable one. */
export function claimPattern(control: ControlsToRender): RegExp | null {
  if (control.regex === null || control.regex === '') return null;
  try {
    return new RegExp(control.regex);
  } catch {
    // A pattern the engine cannot read matches nothing: the value is refused, not sent unchecked.
    return /(?!)/;
  }
}

/**
 * The text fields' rule: "invalid" for a non-empty text the pattern does not match, "required"
 * for an empty text of a required claim.
 */
export function claimTextProblem(
  control: ControlsToRender,
  text: string,
): 'invalid' | 'required' | 'claim_too_long' | null {
  if (tooLong(text, FieldLimits.claim)) return 'claim_too_long';
  const pattern = claimPattern(control);
  if (text !== '' && pattern && !pattern.test(text)) return 'invalid';
  if (text === '' && !control.optional) return 'required';
  return null;
}

/** Text and number fields: the typed text. */
export class TextClaimInput extends ClaimInput {
  text: string;

  constructor(control: ControlsToRender) {
    super(control);
    this.text = control.claimValue ?? '';
  }

  get digitsOnly(): boolean {
    return this.control.ctlType === 'numberPicker';
  }

  setText(text: string): void {
    const next = this.digitsOnly ? text.replace(/\D+/g, '') : text;
    if (next === this.text) return;
    this.text = next;
    this.changed();
  }

  getData(): string {
    return this.text;
  }

  /**
   * Whether the text stops the person from going on: a pattern it does not match anywhere (an
   * empty text is tested too), or a required name that is only blanks.
   */
  refused(): boolean {
    if (tooLong(this.text, FieldLimits.claim)) return true;
    const pattern = claimPattern(this.control);
    if (pattern && !pattern.test(this.text)) return true;
    return isGivenOrFamilyName(this.control.claimType) && !this.control.optional && this.text.trim() === '';
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A day in local time as "yyyy-MM-dd". */
export function formatClaimDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The last day a birth date may be. */
export const LAST_CLAIM_DATE = new Date(2019, 5, 7);

/** The days the date picker offers: from today's day and month 120 years ago to 7 June 2019. */
export function claimDateRange(today: Date): { first: Date; last: Date } {
  return {
    first: new Date(today.getFullYear() - 120, today.getMonth(), today.getDate()),
    last: LAST_CLAIM_DATE,
  };
}

/** Where the picker opens: the selection or today, kept inside the range it offers. */
export function pickerStartDate(selection: Date | null, today: Date): Date {
  const { first, last } = claimDateRange(today);
  const start = selection ?? today;
  if (start < first) return first;
  if (start > last) return last;
  return start;
}

export class DateClaimInput extends ClaimInput {
  selection: Date | null;

  constructor(control: ControlsToRender) {
    super(control);
    const value = control.claimValue ?? '';
    this.selection = value === '' ? null : (parseIsoDateTime(value)?.toDate() ?? null);
  }

  select(date: Date): void {
    this.selection = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    this.changed();
  }

  getData(): string | null {
    return this.selection ? formatClaimDate(this.selection) : null;
  }
}

const countryLists = new Map<string, readonly { code: string; name: string }[]>();

/** Every country in a locale's language and order, made once per language. */
function countryList(locale: string): readonly { code: string; name: string }[] {
  const key = locale.toLowerCase().startsWith('it') ? 'it' : 'en';
  let list = countryLists.get(key);
  if (!list) {
    list = namedCountries(key);
    countryLists.set(key, list);
  }
  return list;
}

/** A country code known to the country table, upper case; null for anything else. */
function knownCountryCode(code: string | null | undefined): string | null {
  if (!code || !/^[a-z]{2}$/i.test(code)) return null;
  return countryName(code, 'en') === null ? null : code.toUpperCase();
}

/** The code of a country given by code or by name (English or Italian, any case). */
export function lookUpCountry(text: string): string | null {
  const code = knownCountryCode(text.trim());
  if (code) return code;
  const wanted = text.trim().toLocaleLowerCase();
  for (const locale of ['en', 'it']) {
    const found = countryList(locale).find((c) => c.name.toLocaleLowerCase() === wanted);
    if (found) return found.code;
  }
  return null;
}

export class CountryClaimInput extends ClaimInput {
  code: string;

  constructor(control: ControlsToRender, region: string) {
    super(control);
    const claimed = control.claimValue ? lookUpCountry(control.claimValue) : null;
    this.code = claimed ?? knownCountryCode(region) ?? 'US';
  }

  select(code: string): void {
    this.code = code;
    this.changed();
  }

  getData(): string {
    return this.code;
  }
}

/** Every country, the device's region first. */
export function countryChoices(locale: string, region: string): readonly { code: string; name: string }[] {
  const all = countryList(locale);
  const first = knownCountryCode(region);
  const own = all.find((c) => c.code === first);
  return own ? [own, ...all.filter((c) => c !== own)] : all;
}

export class ColorClaimInput extends ClaimInput {
  color: number | null;

  constructor(control: ControlsToRender) {
    super(control);
    const value = control.claimValue ?? '';
    let color: number | null = null;
    try {
      color = value === '' ? null : HexColor.fromHex(value);
    } catch {
      // A stored text that is no colour shows as none rather than breaking the form.
      color = null;
    }
    this.color = color;
  }

  select(color: number): void {
    this.color = color >>> 0;
    this.changed();
  }

  getData(): string | null {
    return this.color === null ? null : HexColor.toHex(this.color);
  }
}

/** A colour of the picker's CSS hex forms ("#rrggbb", "#rrggbbaa") as an ARGB number. */
export function colorFromCss(css: string): number | null {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(css.trim());
  if (!m) return null;
  return Number.parseInt(`${m[2] ?? 'ff'}${m[1]}`, 16) >>> 0;
}

/** An ARGB number as the picker's CSS hex form. */
export function colorToCss(color: number): string {
  const hex = HexColor.toHex(color);
  return `#${hex.slice(3)}${hex.slice(1, 3)}`;
}

/** A random fully opaque colour, where the picker starts when the claim has none. */
export function randomOpaqueColor(random: () => number = Math.random): number {
  return (0xff000000 | Math.floor(random() * 0x1000000)) >>> 0;
}

export class ImageClaimInput extends ClaimInput {
  /** What the field shows: the claim value, or the picked file's path. */
  shown: string;
  /** The picture as standard Base64. */
  image: string;

  constructor(control: ControlsToRender) {
    super(control);
    this.shown = control.claimValue ?? '';
    this.image = control.claimValue ?? '';
  }

  picked(picked: { path: string; base64: string } | null): void {
    this.shown = picked?.path ?? '';
    this.image = picked?.base64 ?? '';
    this.changed();
  }

  getData(): string | null {
    return this.image === '' ? null : this.image;
  }
}

/** The phone number changes only through the phone change: the value is the one received. */
export class PhoneClaimInput extends ClaimInput {
  getData(): string | null {
    const value = this.control.claimValue ?? '';
    return value === '' ? null : value;
  }
}

export type Address = Readonly<Record<string, unknown>>;

function readAddress(text: string | null): Address {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Address) : {};
  } catch {
    // A stored text that is no address shows as none rather than breaking the form.
    return {};
  }
}

/** Street, locality and country, as the field shows them. */
export function addressText(address: Address): string {
  return ['street_address', 'locality', 'country']
    .map((key) => address[key])
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(', ');
}

interface AddressComponent {
  short_name?: unknown;
  types?: unknown;
}

/**
 * The address of a place-details reply: the place's name as the street, then the short names of
 * the components whose first type is locality, administrative_area_level_2, postal_code and
 * country (the last one of each counts). Empty when the reply's status is not "OK".
 */
export function addressFromPlace(reply: Record<string, unknown>): Address {
  if (reply.status !== 'OK') return {};
  const result = (reply.result ?? {}) as { name?: unknown; address_components?: unknown };
  const components = Array.isArray(result.address_components) ? (result.address_components as AddressComponent[]) : [];
  const shortName = (type: string): string => {
    let found = '';
    for (const c of components) {
      const first = Array.isArray(c?.types) ? (c.types as unknown[])[0] : undefined;
      if (first === type && typeof c.short_name === 'string') found = c.short_name;
    }
    return found;
  };
  return {
    street_address: typeof result.name === 'string' ? result.name : '',
    locality: shortName('locality'),
    region: shortName('administrative_area_level_2'),
    postal_code: shortName('postal_code'),
    country: shortName('country'),
  };
}

export class AddressClaimInput extends ClaimInput {
  address: Address;

  constructor(control: ControlsToRender) {
    super(control);
    this.address = readAddress(control.claimValue);
  }

  set(address: Address): void {
    this.address = address;
    this.changed();
  }

  getData(): string | null {
    return Object.keys(this.address).length === 0 ? null : JSON.stringify(this.address);
  }
}

export interface ListEntry {
  itemName: string;
  itemValue: string;
  isDefault: boolean;
}

export function listEntries(control: ControlsToRender): ListEntry[] {
  return (control.checkListAdmittedValues ?? []).flatMap((item) => {
    const { itemName, itemValue, isDefault } = item as Record<string, unknown>;
    if (typeof itemValue !== 'string') return [];
    return [
      { itemName: typeof itemName === 'string' ? itemName : itemValue, itemValue, isDefault: isDefault === true },
    ];
  });
}

/**
 * The entry a list starts on: the one holding the claim's value, else the default one (the
 * default is for a claim without a value, and must not replace a value the person chose).
 */
export function initialListEntry(entries: readonly ListEntry[], claimValue: string | null): number | null {
  if (claimValue) {
    const held = entries.findIndex((e) => e.itemValue === claimValue);
    if (held >= 0) return held;
  }
  const byDefault = entries.findIndex((e) => e.isDefault);
  return byDefault >= 0 ? byDefault : null;
}

export class ListClaimInput extends ClaimInput {
  readonly entries: readonly ListEntry[];
  selected: number | null;

  constructor(control: ControlsToRender) {
    super(control);
    this.entries = listEntries(control);
    this.selected = initialListEntry(this.entries, control.claimValue);
  }

  select(index: number): void {
    this.selected = index;
    this.changed();
  }

  get selectedEntry(): ListEntry | null {
    return this.selected === null ? null : (this.entries[this.selected] ?? null);
  }

  getData(): string | null {
    return this.selectedEntry?.itemValue ?? null;
  }
}

/** The types that hold a value; the heading and unknown types hold none. */
export const valueTypes = [
  'textboxPicker',
  'numberPicker',
  'datetimePicker',
  'countryPicker',
  'colorPicker',
  'imagePicker',
  'phoneNumber',
  'addressPicker',
  'listbox',
] as const;

export type ValueType = (typeof valueTypes)[number];

export function isValueType(ctlType: string): ctlType is ValueType {
  return (valueTypes as readonly string[]).includes(ctlType);
}

export interface InputDefaults {
  /** The device's region ("IT"), or "" when unknown. */
  region: string;
}

function createInput(control: ControlsToRender, type: ValueType, defaults: InputDefaults): ClaimInput {
  switch (type) {
    case 'textboxPicker':
    case 'numberPicker':
      return new TextClaimInput(control);
    case 'datetimePicker':
      return new DateClaimInput(control);
    case 'countryPicker':
      return new CountryClaimInput(control, defaults.region);
    case 'colorPicker':
      return new ColorClaimInput(control);
    case 'imagePicker':
      return new ImageClaimInput(control);
    case 'phoneNumber':
      return new PhoneClaimInput(control);
    case 'addressPicker':
      return new AddressClaimInput(control);
    case 'listbox':
      return new ListClaimInput(control);
  }
}

// Kept with the claim it edits: the request or identity that holds the claim holds the answer.
const inputs = new WeakMap<ControlsToRender, ClaimInput>();

/** The input of a claim, made on the first build; null for the heading and unknown types. */
export function claimInputFor(control: ControlsToRender, defaults: InputDefaults): ClaimInput | null {
  if (!isValueType(control.ctlType)) return null;
  let input = inputs.get(control);
  if (!input) {
    input = createInput(control, control.ctlType, defaults);
    inputs.set(control, input);
  }
  return input;
}
