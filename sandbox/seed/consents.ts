/** The consent requests partners have "printed" as codes. */

import { SERVICE_PID } from './partners';

/**
 * One scannable code and the behaviour it triggers. Optional members are left out, not set to
 * false, so an absent one reads as undefined.
 */
export interface ConsentSeed {
  /**
   * Must be unique in CONSENTS, because the lookup stops at the first match.
   */
  code: string;
  /** What a developer reads on the development page. */
  label: string;
  /**
   * Not unique: BOTTEGA-FAST and BOTTEGA-WEB both use partner 101 and campaign 1001, so a row
   * can't be identified by these two.
   */
  pid: number;
  campaignId: number;
  /** The partner wants the claims reviewed on the consent screen. */
  consentRequired: boolean;
  /** Claim types asked for, after the heading; "?" marks an optional one. */
  claims: string[];
  /**
   * Condition ids. Within a row they don't overlap with those in subs; KIVO-WEB has neither.
   */
  principal: number[];
  subs: { id: number; mandatory: boolean }[];
  /** The partner needs a confirmed contact first (61001 / 61002 until there is one). */
  needs?: 'email' | 'phone';
  /** The reply is not a consent request the app can read. */
  broken?: boolean;
  /**
   * Set on BOTTEGA-FAST alone, the row that is granted without a consent screen.
   */
  isClaimsAlreadyRequested?: boolean;
}

/**
 * Named so that other modules can refer to this row without repeating the text.
 */
export const KIVO_TERMS_CODE = 'KIVO-TERMS-2025';

/**
 * Each row stands for a different outcome, told by its label. The array is readonly to the
 * compiler, but its rows and their lists are not, and they are shared by all importers.
 */
export const CONSENTS: readonly ConsentSeed[] = [
  {
    code: 'BOTTEGA-FAST',
    label: 'granted at once: no consent screen, conditions already accepted',
    pid: 101,
    campaignId: 1001,
    consentRequired: false,
    claims: ['given_name', 'family_name'],
    principal: [11],
    subs: [{ id: 12, mandatory: false }],
    isClaimsAlreadyRequested: true,
  },
  {
    code: 'AURORA-CLAIMS',
    label: 'needs the claim form (conditions already accepted)',
    pid: 102,
    campaignId: 1002,
    consentRequired: true,
    claims: [
      'address',
      'nickname?',
      'phone_number?',
      'email',
      'given_name',
      'family_name',
      'birthdate',
      'preferred_language',
      'fiscal_code',
    ],
    principal: [21],
    subs: [],
  },
  {
    code: 'PALESTRA-CONDITIONS',
    label: 'needs the conditions list (nothing to fill in)',
    pid: 103,
    campaignId: 1003,
    consentRequired: false,
    claims: [],
    principal: [31],
    subs: [
      { id: 32, mandatory: true },
      { id: 33, mandatory: false },
    ],
  },
  {
    code: KIVO_TERMS_CODE,
    label: "the service's own updated conditions (partner 2009, with sub-conditions)",
    pid: SERVICE_PID,
    campaignId: 900,
    consentRequired: false,
    claims: [],
    principal: [1, 2],
    subs: [
      { id: 3, mandatory: false },
      { id: 4, mandatory: false },
    ],
  },
  {
    code: 'LUX-EMAIL',
    label: 'answered with 61001 until the e-mail address is confirmed',
    pid: 104,
    campaignId: 1004,
    consentRequired: true,
    claims: ['email', 'given_name'],
    principal: [41],
    subs: [],
    needs: 'email',
  },
  {
    code: 'MARE-PHONE',
    label: 'answered with 61002 until the phone number is confirmed',
    pid: 106,
    campaignId: 1006,
    consentRequired: true,
    claims: ['phone_number', 'given_name', 'family_name'],
    principal: [51],
    subs: [],
    needs: 'phone',
  },
  {
    code: 'MUSEO-BROKEN',
    label: 'the reply is not a valid consent request',
    pid: 107,
    campaignId: 1007,
    consentRequired: true,
    claims: [],
    principal: [31],
    subs: [],
    broken: true,
  },
  {
    code: 'BOTTEGA-WEB',
    label: "handed over by Bottega Verdi's sign-in page",
    pid: 101,
    campaignId: 1001,
    consentRequired: false,
    claims: ['given_name'],
    principal: [11],
    subs: [],
  },
  {
    code: 'KIVO-WEB',
    label: "handed over by Kivo's own page",
    pid: SERVICE_PID,
    campaignId: 900,
    consentRequired: false,
    claims: [],
    principal: [],
    subs: [],
  },
];

/**
 * Matches the whole code with case: 'BOTTEGA-WEB' finds its row, while 'bottega-web' or an unknown
 * text gives undefined.
 */
export function consentSeed(code: string): ConsentSeed | undefined {
  // Returns the row itself, not a copy, so a caller that changes it changes the seed for later
  // lookups.
  return CONSENTS.find((c) => c.code === code);
}
