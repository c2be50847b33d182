// A partner signs the person in through a page of its own, loaded off screen: the page hands the
// app a consent code through its "qrR" handler, and the consent step follows. The scanner's link
// flow and the partner screen's way-in action both go through these.
import type { HeadlessWebView, WebViewPort } from '../../platform/types';
import { debugPrint } from '../../utils/debugPrint';
import { getErrors, jsonDecodeValid } from '../../utils/json';
import type { AuthManager } from '../consent/AuthManager';
import type { CommunicationManager } from '../service/CommunicationManager';
import { errorReply, LocalReplies, makeReply, type Reply } from '../service/reply';
import type { Contact } from './outcomes';
import { NEEDS_EMAIL, NEEDS_PHONE } from './pendingRequest';

/** The page-callable handler through which a partner's page hands over its consent code. */
export const CODE_HANDLER = 'qrR';
/** What the path of a partner's page holds when the partner could not sign the person in. */
export const ERROR_PAGE_MARK = 'Error_';

export interface PartnerPageEvents {
  /** The page failed: as a reply with the HTTP status (400 when none), or 500 and the error page's path. */
  onFailure(reply: Reply): void;
  /** The page called "qrR" with its code (a text, or a number as its text); without one, a failure -1. */
  onCode(code: string): void;
}

/** The path of an address ("" when it has none), or null for no address at all. */
export function pathOfAddress(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    return new URL(address).pathname;
  } catch {
    return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/i.exec(address)?.[1] ?? '';
  }
}

/** The address without its query and fragment, which may carry the partner's session. */
function loggable(address: string | null): string {
  return address === null ? '' : address.replace(/[?#].*$/, '');
}

/**
 * Loads a partner's sign-in page off screen and reports what matters of it. A page that has
 * handed over no code and failed in no way within `limitMs` fails with the time-out reply: a
 * page that never calls, or whose calls come from another site, would otherwise be waited for
 * for ever.
 */
export function loadPartnerPage(
  webViews: WebViewPort,
  url: string,
  events: PartnerPageEvents,
  limitMs: number,
): HeadlessWebView {
  let timer: ReturnType<typeof setTimeout> | undefined = undefined;
  const heard =
    <A extends unknown[]>(report: (...args: A) => void) =>
    (...args: A) => {
      clearTimeout(timer);
      report(...args);
    };
  const onFailure = heard(events.onFailure);
  const onCode = heard(events.onCode);
  const page = webViews.createHeadless(url, {
    onCreated: () => debugPrint('onWebViewCreated'),
    onLoadStart: (address) => {
      debugPrint(`onLoadStart ${loggable(address)}`);
      const path = pathOfAddress(address);
      if (path === null || path.includes(ERROR_PAGE_MARK)) onFailure(makeReply(500, path ?? ''));
    },
    onHttpError: (status) => onFailure(makeReply(status ?? 400, '')),
    onConsoleMessage: (message) => debugPrint(`CONSOLE MESSAGE: ${message}`),
    handlers: {
      [CODE_HANDLER]: (...args: unknown[]) => {
        const first = args[0];
        if (typeof first === 'string' || typeof first === 'number') {
          debugPrint(`${CODE_HANDLER} called`);
          onCode(String(first));
          return;
        }
        // A page that hands over no code ends the flow rather than asking with an empty one.
        debugPrint(`${CODE_HANDLER} was called without a code`);
        onFailure(errorReply(-1));
      },
    },
  });
  timer = setTimeout(() => {
    if (page.disposed) return;
    debugPrint(`The partner's page handed over no code within ${limitMs} ms`);
    events.onFailure(errorReply(-2, 'TimeoutException'));
  }, limitMs);
  return page;
}

/** The partner id a consent refusal names ("partnerId"), as decimal text. */
export function partnerIdOfReply(reply: Reply): string | undefined {
  const body = jsonDecodeValid(reply.body);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const pid = (body as Record<string, unknown>).partnerId;
  if (typeof pid === 'number' && Number.isSafeInteger(pid)) return String(pid);
  return typeof pid === 'string' && /^-?\d+$/.test(pid) ? pid : undefined;
}

/** What a partner code's consent request came to. */
export type PartnerConsent =
  | { kind: 'request'; request: AuthManager }
  /** The service wants a confirmed contact first: its change screen takes the request on. */
  | { kind: 'contactChange'; contact: Contact; pid: string | undefined }
  | { kind: 'failure'; reply: Reply };

/** Asks the service for the consent request of a partner code. */
export async function requestPartnerConsent(
  communicationManager: Pick<CommunicationManager, 'consentApi'>,
  code: string,
  forceAutoLogin: boolean,
): Promise<PartnerConsent> {
  let request: AuthManager | null = null;
  let failure: Reply | null = null;
  await communicationManager.consentApi(
    code,
    (reply) => {
      failure = reply;
    },
    (value) => {
      request = value;
    },
    forceAutoLogin,
  );
  if (request) return { kind: 'request', request };
  const reply = failure ?? LocalReplies.failed();
  const codes = getErrors(reply);
  if (codes.includes(NEEDS_EMAIL)) return { kind: 'contactChange', contact: 'email', pid: partnerIdOfReply(reply) };
  if (codes.includes(NEEDS_PHONE)) return { kind: 'contactChange', contact: 'phone', pid: partnerIdOfReply(reply) };
  return { kind: 'failure', reply };
}
