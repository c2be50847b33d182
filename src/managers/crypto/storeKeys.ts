// Every key the app keeps on the device. No other module spells these names.

/** Secure-store keys; every value is text. */
export const SecureKeys = {
  uuid: 'uuid',
  aesKey: 'AESkey',
  otpSeed: 'otp',
  email: 'email',
  guid: 'guid',
  language: 'language',
  autoLogin: 'autoLogin',
  initialPush: 'initialPush',
  initialLink: 'initialLink',
  tmpEmail: 'tmpEmail',
  tmpPhoneNumber: 'tmpPhoneNumber',
  tmpQrCode: 'tmpQrCode',
  tmpEmailUndo: 'tmpEmailUndo',
  // The current identity's own address before an e-mail change; "tmpEmailUndo" keeps the
  // account's, which differs for an identity that is not the registration one.
  tmpIdentityEmailUndo: 'tmpIdentityEmailUndo',
  // The misspelling is the stored name; renaming it would orphan existing caches.
  offlineIdentities: 'offlineIdentitis',
  offlinePartners: 'offlinePartners',
  offlineLastUpdate: 'offlineLastUpdate',
  tutorial: 'tutorial',
  // As above: the stored name is kept as written.
  updateNotificationKey: 'updateNotifiticationKey',
  phone: 'phone',
  // The entries of a `writes` under way; a start that finds it finishes them.
  pendingWrites: 'pendingWrites',
} as const;

export type SecureKey = (typeof SecureKeys)[keyof typeof SecureKeys];

/** The cached activities live under this prefix followed directly by the user's e-mail address. */
export function offlineActivitiesKey(email: string): string {
  return `offlineActivities${email}`;
}

/** Plain preferences keys. */
export const PreferenceKeys = {
  firstRun: 'first_run',
  first: 'first',
  email: 'email',
  locale: 'locale',
} as const;

export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];
