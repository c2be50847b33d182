import { t, type TranslationKey } from '../i18n';
import { reportError } from './crashReport';
import { banners, isBannerType } from './banners';
import { getErrors, jsonDecodeValid, type ReplyLike } from './json';

export { getErrors, jsonDecodeValid, type ReplyLike } from './json';

/** The service's code for an installation whose account no longer exists. */
export const ACCOUNT_GONE = 70009;
/** A cancelled request: never shown. */
export const CANCELLED = 0;

/** The error codes the app itself puts in replies; each has a "_title" / "_body" text pair. */
export const appErrorCodes = [0, -1, -2, -3, -4, -6, -10, -100, -101, -102] as const;
/** The service's own codes that the app knows of. */
export const serviceErrorCodes = [50001, 50054, 60001, 60016, 61001, 61002, 70004, 70005, 70009, 70014] as const;
/** HTTP statuses shown by their own texts when a reply carries no JSON body. */
export const httpErrorStatuses = [400, 403, 404, 500, 502, 503] as const;

/** Shows one banner; a `type` other than "error", "success" or "warning" shows nothing. */
export function notification(
  description: string = t('error'),
  title: string = t('error'),
  type: string = 'error',
): void {
  if (isBannerType(type)) banners.show(type, title, description);
}

/**
 * The key of an error code's title or body. Every code the app knows has both (the translation
 * tests hold them to it); any other reads, as every missing key does, as the key itself.
 */
export function errorTextKey(code: number, part: 'title' | 'body'): TranslationKey {
  return `${code}_${part}` as TranslationKey;
}

function showCode(code: number): void {
  notification(t(errorTextKey(code, 'body')), t(errorTextKey(code, 'title')), 'error');
}

/** What the app reset after code 70009 needs. */
export interface ErrorDisplayContext {
  authenticationCubit: { setNotAuthenticated(): void };
  lsCrypt: { deleteAll(context: { authenticationCubit: { setNotAuthenticated(): void } }): Promise<void> };
  /** The offline cache, when the app has one. */
  offlineData?: { deleteAll(): Promise<void> | void };
  /** Re-registers the push token; started and not waited for. */
  sendTokenToServer?: () => Promise<unknown>;
  /** Replaces the whole screen stack; the reset leads to the tutorial. */
  replaceAll(name: '/tutorial'): void;
}

/** Wipes the installation and signs out, then shows the tutorial as the only screen. */
export async function resetApp(context: ErrorDisplayContext): Promise<void> {
  context.authenticationCubit.setNotAuthenticated();
  await context.offlineData?.deleteAll();
  context.sendTokenToServer?.().catch(reportError);
  await context.lsCrypt.deleteAll({ authenticationCubit: context.authenticationCubit });
  context.replaceAll('/tutorial');
}

/**
 * Shows the banner for a failed reply and gives its error codes. A reply without a JSON body
 * is shown by its HTTP status; code 0 anywhere shows nothing; code 70009 also resets the app.
 */
export function showNotificationError(context: ErrorDisplayContext, reply: ReplyLike | null | undefined): number[] {
  if (!reply) return [];
  if (reply.status !== 200 && jsonDecodeValid(reply.body) === undefined) {
    showCode(reply.status);
    return [];
  }
  const codes = getErrors(reply);
  if (codes.includes(ACCOUNT_GONE)) resetApp(context).catch(reportError);
  if (codes.length > 0 && !codes.includes(CANCELLED)) showCode(codes[0]!);
  return codes;
}
