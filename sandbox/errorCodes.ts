/**
 * Every error code the sandbox can put in a reply's "errors" list. The app's translation
 * files need a "<code>_title" / "<code>_body" pair for each; a test walks this list.
 *
 * "service" codes are the ones the real service is known to send and the app reacts to;
 * "sandbox" codes (99001 and up) are the sandbox's own, for requests it refuses.
 */
export interface ErrorCodeEntry {
  /**
   * Typed as a plain number, not as `ErrorCodeValue`, so the compiler does not check that an
   * entry's code also stands in `ErrorCode`. It is the lookup key for `describeCode` and must be
   * unique in the list: with a duplicate, both entries would stay in the array, but the map would
   * keep only the later one.
   */
  readonly code: number;
  /**
   * Set by hand in each entry; nothing here derives it from the number. In the list, the entries
   * below 99001 are "service" and those from 99001 up are "sandbox", so a new entry should keep
   * the two in step. A misspelled kind does not compile, because the list is declared as an array
   * of this interface.
   */
  readonly kind: 'service' | 'sandbox';
  /** The rule or situation, in English. */
  readonly meaning: string;
}

/**
 * Gives each code a name for the code that refuses a request. The sandbox numbers run in blocks
 * with gaps, so a group can grow without renumbering. Example from `checkKeys`: an operation takes
 * `a` then `b`, and the request sends `b` then `a`. `b` sets the last index to 1, `a` has index 0,
 * and the result is `KeyOutOfOrder`, 99031. If it sends only `b`, the order holds and the later
 * loop reports `KeyMissing`, 99030. A new name also needs an entry in `errorCodes`, which the
 * compiler does not enforce.
 */
export const ErrorCode = {
  // Service codes the app reacts to.
  EmailNotConfirmedLinkExpired: 50001,
  PhoneTaken: 50054,
  EmailNeverConfirmed: 60001,
  EmailTaken: 60016,
  EmailChangePending: 70004,
  PhoneChangePending: 70005,
  AccountGone: 70009,
  WrongSmsCode: 70014,
  ConsentNeedsEmail: 61001,
  ConsentNeedsPhone: 61002,

  // Transport and framing.
  MethodNotAllowed: 99001,
  UnknownPath: 99002,
  BodyTooLarge: 99003,
  HeaderMissing: 99004,
  HeaderOutOfOrder: 99005,
  HeaderWrongValue: 99006,
  HeaderRepeated: 99007,
  HeaderUnexpected: 99008,
  GuidUnknown: 99009,

  // Envelopes.
  RsaEnvelopeMalformed: 99020,
  RsaPayloadMalformed: 99021,
  RsaBlockUndecryptable: 99022,
  RsaChunking: 99023,
  AesEnvelopeMalformed: 99024,
  AesFieldMalformed: 99025,
  HmacNoKey: 99026,
  AesPayloadUndecryptable: 99027,
  PayloadNotCompactJson: 99028,

  // Parameter maps.
  KeyMissing: 99030,
  KeyOutOfOrder: 99031,
  KeyUnknown: 99032,
  KeyWrongType: 99033,
  KeyInvalidValue: 99034,

  // Account authentication.
  EmNotOfAccount: 99040,
  OtpRejected: 99041,

  // Verification host.
  GuidConfirmRefused: 99051,

  // Recovery dialogue.
  RecoveryNoAccountForEmail: 99060,
  RecoveryNoAccountForPhone: 99061,
  RecoveryWrongCode: 99062,
  RecoveryCodeExpired: 99063,
  RecoveryPhaseUnexpected: 99064,
  RecoveryWrongAnswer: 99065,
  RecoveryContactMismatch: 99066,
  RecoveryPhaseWithoutProof: 99067,

  // Account operations.
  AddressUnknown: 99070,
  EmailInvalid: 99071,
  PhoneInvalid: 99072,
  NoPhoneChangePending: 99073,
  SmsCodeExpired: 99074,
  PartnerCodeUnknown: 99075,
  NameInvalid: 99076,
  ContactPairUnknown: 99077,

  // Wallet, partner and consent operations.
  ClaimsMalformed: 99100,
  ClaimUnknown: 99101,
  ClaimRequiredMissing: 99102,
  ClaimInvalid: 99103,
  ClaimReadOnly: 99104,
  ConditionsMalformed: 99105,
  ConditionUnknown: 99106,
  ConditionRefused: 99107,
  NoPendingConsent: 99108,
  ConsentIncomplete: 99109,
  PartnerUnknown: 99110,

  // Fault injection.
  InjectedServerError: 99090,
  SandboxFailure: 99099,
} as const;

/**
 * The union of the literal numbers above: 50001, 50054 and so on. It depends on `as const`;
 * without that, the members would widen to `number` and a value such as 12345 would be accepted. A
 * member added to `ErrorCode` joins the union by itself. A number known only at run time has to be
 * narrowed or cast before it fits.
 */
export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];

/**
 * Holds one entry for each member of `ErrorCode`, in the same order, which is not numeric: 99090
 * and 99099 come last, after 99110. The numbers are written out again rather than taken from the
 * names, so a changed code must be changed in both places. One entry can cover several causes.
 * `parseCompactObject` uses 99028 for text that is not JSON, for a value that is not an object,
 * and for `{"a": 1}`, which encodes again without the space; the text passed to `Refusal` tells
 * them apart.
 */
export const errorCodes: readonly ErrorCodeEntry[] = [
  {
    code: 50001,
    kind: 'service',
    meaning:
      'The e-mail address is not confirmed: the confirmation link expired. Change the address again to get a new link.',
  },
  { code: 50054, kind: 'service', meaning: 'The phone number belongs to another account.' },
  { code: 60001, kind: 'service', meaning: 'The account has no confirmed e-mail address yet.' },
  { code: 60016, kind: 'service', meaning: 'The e-mail address belongs to another account.' },
  { code: 70004, kind: 'service', meaning: 'An e-mail address change is waiting for confirmation by the mailed link.' },
  { code: 70005, kind: 'service', meaning: 'A phone number change is waiting for the SMS code.' },
  {
    code: 70009,
    kind: 'service',
    meaning: 'The account of this installation no longer exists; the app resets itself.',
  },
  { code: 70014, kind: 'service', meaning: 'The SMS code is wrong.' },
  {
    code: 61001,
    kind: 'service',
    meaning: 'The partner needs a confirmed e-mail address; the reply names the partner in "partnerId".',
  },
  {
    code: 61002,
    kind: 'service',
    meaning: 'The partner needs a confirmed phone number; the reply names the partner in "partnerId".',
  },

  { code: 99001, kind: 'sandbox', meaning: 'Service paths accept POST only.' },
  { code: 99002, kind: 'sandbox', meaning: 'No such service path.' },
  { code: 99003, kind: 'sandbox', meaning: 'The request body is too large.' },
  { code: 99004, kind: 'sandbox', meaning: 'A session header is missing.' },
  { code: 99005, kind: 'sandbox', meaning: 'The session headers are not in their order.' },
  { code: 99006, kind: 'sandbox', meaning: 'A session header has a wrong value.' },
  { code: 99007, kind: 'sandbox', meaning: 'A session header appears more than once.' },
  {
    code: 99008,
    kind: 'sandbox',
    meaning: 'The request carries a header that is neither a session header nor one the HTTP stack sets.',
  },
  {
    code: 99009,
    kind: 'sandbox',
    meaning: 'The "Veveruv" header holds a GUID this service did not issue and confirm.',
  },

  { code: 99020, kind: 'sandbox', meaning: 'The RSA envelope is not exactly {"message" : "<payload>"}.' },
  { code: 99021, kind: 'sandbox', meaning: 'The RSA payload is not standard Base64 of whole 256-byte blocks.' },
  { code: 99022, kind: 'sandbox', meaning: 'An RSA block does not decrypt to a PKCS #1 v1.5 type-2 block.' },
  {
    code: 99023,
    kind: 'sandbox',
    meaning: 'The RSA payload is not cut into 245-byte chunks (only the last may be shorter).',
  },
  {
    code: 99024,
    kind: 'sandbox',
    meaning: 'The AES envelope is not exactly {"message":...,"idiv":...,"hmac":...} in compact form.',
  },
  { code: 99025, kind: 'sandbox', meaning: 'An AES envelope field is not standard Base64 or has the wrong length.' },
  { code: 99026, kind: 'sandbox', meaning: 'The HMAC matches no installation key this service holds.' },
  { code: 99027, kind: 'sandbox', meaning: 'The AES payload has bad padding or is not UTF-8.' },
  { code: 99028, kind: 'sandbox', meaning: 'The payload is not a JSON object in compact form.' },

  { code: 99030, kind: 'sandbox', meaning: 'A key the operation needs is missing.' },
  { code: 99031, kind: 'sandbox', meaning: 'The keys are not in the order the operation takes them.' },
  { code: 99032, kind: 'sandbox', meaning: 'The request carries a key the operation does not take.' },
  { code: 99033, kind: 'sandbox', meaning: 'A key has a value of the wrong JSON type.' },
  { code: 99034, kind: 'sandbox', meaning: 'A key has a value the operation does not accept.' },

  {
    code: 99040,
    kind: 'sandbox',
    meaning: 'The "em" value is not an address of the account this installation belongs to.',
  },
  {
    code: 99041,
    kind: 'sandbox',
    meaning: 'The one-time code "otp" is not valid for the account\'s seed at this time.',
  },

  {
    code: 99051,
    kind: 'sandbox',
    meaning:
      'The GUID confirmation names a GUID that was not issued, has expired, or was issued for another push token.',
  },

  { code: 99060, kind: 'sandbox', meaning: 'Sign-in: no account has this confirmed e-mail address.' },
  { code: 99061, kind: 'sandbox', meaning: 'Sign-in: no account has this confirmed phone number.' },
  { code: 99062, kind: 'sandbox', meaning: 'Sign-in: the code is wrong.' },
  { code: 99063, kind: 'sandbox', meaning: 'Sign-in: the code expired or was tried too often; start again.' },
  { code: 99064, kind: 'sandbox', meaning: 'Sign-in: this step is not expected now; start again.' },
  { code: 99065, kind: 'sandbox', meaning: 'Sign-in: the answer to the security question is wrong.' },
  {
    code: 99066,
    kind: 'sandbox',
    meaning: 'Sign-in: the e-mail address or phone number is not the one of the account being recovered.',
  },
  { code: 99067, kind: 'sandbox', meaning: 'Sign-in: this step carries no proof and is not accepted.' },

  { code: 99070, kind: 'sandbox', meaning: 'No account has this e-mail address.' },
  { code: 99071, kind: 'sandbox', meaning: 'The new e-mail address is not valid.' },
  { code: 99072, kind: 'sandbox', meaning: 'The new phone number is not valid (international form, up to 15 digits).' },
  { code: 99073, kind: 'sandbox', meaning: 'No phone number change is waiting for a code.' },
  { code: 99074, kind: 'sandbox', meaning: 'The SMS code expired or was tried too often; ask for a new one.' },
  { code: 99075, kind: 'sandbox', meaning: 'The partner code is unknown or has expired.' },
  { code: 99076, kind: 'sandbox', meaning: 'Registration: the name is missing or too long.' },
  {
    code: 99077,
    kind: 'sandbox',
    meaning: 'The identity named by "itp" and "cem" is not one of the account\'s identities.',
  },

  {
    code: 99100,
    kind: 'sandbox',
    meaning: 'The "claims" list is not a list of {"claimvalue":...,"claimtype":...} objects in this order.',
  },
  { code: 99101, kind: 'sandbox', meaning: 'A claim type is not one of the identity or of the pending request.' },
  { code: 99102, kind: 'sandbox', meaning: 'A required claim is missing or has no value.' },
  {
    code: 99103,
    kind: 'sandbox',
    meaning: 'A claim value breaks its pattern or the form of its control (date, colour, country, list, address).',
  },
  { code: 99104, kind: 'sandbox', meaning: 'A read-only claim was sent with a changed value.' },
  {
    code: 99105,
    kind: 'sandbox',
    meaning: 'The "conditions" list is not a list of {"id":<number>,"value":"true"|"false"} objects.',
  },
  { code: 99106, kind: 'sandbox', meaning: 'A condition answer names no condition of the pending request.' },
  {
    code: 99107,
    kind: 'sandbox',
    meaning: 'A principal or mandatory condition was refused or left out.',
  },
  { code: 99108, kind: 'sandbox', meaning: 'No consent request is pending: ask for one with its code first.' },
  {
    code: 99109,
    kind: 'sandbox',
    meaning: 'The consent request cannot be completed yet: its claims or conditions were not answered.',
  },
  { code: 99110, kind: 'sandbox', meaning: 'No partner has this identifier, or the account has not joined it.' },

  { code: 99090, kind: 'sandbox', meaning: 'Injected fault: the server failed.' },
  { code: 99099, kind: 'sandbox', meaning: 'The sandbox itself failed while handling the request (see its log).' },
];

/**
 * Built once when the module loads, and it must stay below `errorCodes`: a `const` cannot be read
 * before its declaration has run. The map holds the same entry objects as the list, not copies. An
 * entry pushed onto the array later would not be found here; the `readonly` type of the list rules
 * that out at compile time only.
 */
const byCode = new Map(errorCodes.map((e) => [e.code, e]));

/**
 * Accepts any number, including codes that are not in the list, and does not throw for them: 99032
 * gives the sentence about a key the operation does not take, 12345 gives "unknown code". The
 * fallback is an ordinary string, so a caller that must know whether a code is listed should
 * search `errorCodes` instead. A member of `ErrorCode` without a list entry would also end in the
 * fallback.
 */
export function describeCode(code: number): string {
  return byCode.get(code)?.meaning ?? 'unknown code';
}
