import { SecureKeys } from '../../managers/crypto/storeKeys';
import type { Unsubscribe } from '../../platform/types';
import { debugPrint } from '../../utils/debugPrint';
import { jsonDecodeValid } from '../../utils/json';
import { isOtp } from '../../utils/shortLink';
import type { TranslationKey } from '../../i18n';

/** What the home screen's handling of links and push messages needs; no React. */
export interface LaunchDeps {
  store: {
    read(key: string): Promise<string | null>;
    write(key: string, value: string | null): Promise<void>;
  };
  /** Links that open the app while it runs. */
  onLink(listener: (link: string) => void): Unsubscribe;
  shortLinkHost: string;
  /** Gives a code to the scanner flow, as if it had been scanned from the home screen. */
  handOver(code: string): void;
  /** Runs once the current frame is drawn. */
  afterFrame(run: () => void): void;
  /** The message banner with two translation keys. */
  banner(titleKey: TranslationKey, bodyKey: TranslationKey, type?: 'error' | 'success' | 'warning'): void;
  /** "/changePhone" with a code from a link, for a phone change waiting for it. */
  openChangePhone(argument: { pid: string; otp: string; qrCode: string }): void;
}

const SCHEMES = ['kivo://', 'https://', 'http://'];
/** What the e-mail confirmation link holds. */
const CONFIRM_EMAIL = 'ConfirmEmail';

/** Whether a link has a scheme and parses: only such links are partner codes. */
function isAbsoluteUri(link: string): boolean {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(link)) return false;
  try {
    new URL(link);
    return true;
  } catch {
    return false;
  }
}

/**
 * `_handleDeepLink`: a partner link goes to the scanner flow without its scheme, after the
 * frame. True when it was handed over. An empty link is nothing; one that does not parse is
 * told to the person and dropped.
 */
export function handleDeepLink(link: string | null | undefined, deps: LaunchDeps): boolean {
  if (!link) return false;
  if (!isAbsoluteUri(link)) {
    debugPrint('A link that is not an absolute address was ignored');
    deps.banner('link_not_understood_title', 'link_not_understood_body');
    return false;
  }
  let code = link;
  for (const scheme of SCHEMES) code = code.split(scheme).join('');
  deps.afterFrame(() => deps.handOver(code));
  return true;
}

/**
 * `initUniLinks`: follows links while the screen lives, and acts once on the link that opened
 * the app ("initialLink", cleared at once). True when that link was acted on in a way that
 * replaces the guided tour.
 */
export function initUniLinks(deps: LaunchDeps): { acted: Promise<boolean>; stop: Unsubscribe } {
  const otp = isOtp(deps.shortLinkHost);
  // Code links are for the screens that wait for a code; the e-mail change page sees a
  // confirmation by itself.
  const stop = deps.onLink((link) => {
    if (!otp.test(link ?? '') && !(link ?? '').includes(CONFIRM_EMAIL)) handleDeepLink(link, deps);
  });
  const acted = (async () => {
    const link = await deps.store.read(SecureKeys.initialLink);
    if (link === null) return false;
    await deps.store.write(SecureKeys.initialLink, null);
    if (link.includes(CONFIRM_EMAIL)) {
      deps.afterFrame(() => deps.banner('email_confirmed_title', 'email_confirmed_body', 'success'));
      return false;
    }
    const code = otp.exec(link)?.[1];
    if (code === undefined) return handleDeepLink(link, deps);
    const [phone, qrCode] = await Promise.all([
      deps.store.read(SecureKeys.tmpPhoneNumber),
      deps.store.read(SecureKeys.tmpQrCode),
    ]);
    if (phone) deps.openChangePhone({ pid: '', otp: code, qrCode: qrCode ?? '' });
    else deps.banner('otp_state_not_requested_title', 'otp_state_not_requested_body');
    return true;
  })();
  return { acted, stop };
}

/** A partner id written in decimal, or null. */
export function partnerIdOf(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !/^\s*-?\d+\s*$/.test(text)) return null;
  const pid = Number.parseInt(text, 10);
  return Number.isSafeInteger(pid) ? pid : null;
}

/**
 * The partner of a push message the person opened: the "partnerid" of the JSON object under
 * "kivonotification". Null, with the reason, for a message that names none.
 */
export function openedPartnerId(data: Record<string, string>): { pid: number } | { broken: boolean } {
  const raw = data.kivonotification;
  if (raw === undefined) return { broken: false };
  const decoded = jsonDecodeValid(raw);
  const partnerid =
    decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)
      ? (decoded as Record<string, unknown>).partnerid
      : undefined;
  if (typeof partnerid === 'number' && Number.isSafeInteger(partnerid)) return { pid: partnerid };
  const fromText = typeof partnerid === 'string' ? partnerIdOf(partnerid) : null;
  return fromText === null ? { broken: true } : { pid: fromText };
}
