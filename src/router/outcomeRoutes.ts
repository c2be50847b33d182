// The screens the core's outcomes open: the core says what a partner's request came to, and
// only this module knows which route shows it.
import type { Contact, PendingRequest, RequestOutcome } from '../managers/scanner/outcomes';
import type { WayInStep } from '../managers/scanner/wayIn';
import type { NavigationActions } from '../navigation/NavigationActions';
import { Pair } from '../utils/pair';
import type { RouteArguments } from './routeTypes';

/** The change screen of each contact. */
export function contactChangeRoute(contact: Contact): '/changeEmail' | '/changePhone' {
  return contact === 'email' ? '/changeEmail' : '/changePhone';
}

/** What a change screen is opened with to resume the request; a page, only when one came with it. */
function pendingArgument(pending: PendingRequest): RouteArguments['/changeEmail'] & RouteArguments['/changePhone'] {
  const { qrCode, pid, webView } = pending;
  return { qrCode, pid, ...(webView ? { webView } : {}) };
}

export type OutcomeNavigation = Pick<NavigationActions, 'pushNamedAndRemoveAll' | 'pushNamedAboveHome'>;

/**
 * Leads on from where a request ended, for the scanner's flows and the contact changes: the
 * next screen replaces every open one, but home stays beneath a partner's page.
 */
export function leadTo(navigation: OutcomeNavigation, outcome: RequestOutcome): void {
  switch (outcome.kind) {
    case 'claimForm':
      navigation.pushNamedAndRemoveAll(
        '/consent',
        outcome.webView ? new Pair(outcome.request, outcome.webView) : outcome.request,
      );
      return;
    case 'partnerPage':
      navigation.pushNamedAboveHome('/webView', new Pair(outcome.webView, outcome.pid));
      return;
    case 'contactChange':
      navigation.pushNamedAndRemoveAll(contactChangeRoute(outcome.contact), pendingArgument(outcome.pending));
      return;
    case 'home':
      navigation.pushNamedAndRemoveAll('/appHome');
      return;
  }
}

export type PartnerScreenNavigation = Pick<NavigationActions, 'replaceNamed' | 'popIfPossible'>;

/**
 * Leads on from a sign-in through the partner's page, begun on the partner screen: the next
 * screen takes the partner screen's place, and a contact change closes the screen below it too,
 * so that the change stands alone. False for a failure or a cancel, which the caller deals with.
 */
export function leadOnFromPartner(navigation: PartnerScreenNavigation, step: WayInStep): boolean {
  switch (step.kind) {
    case 'contactChange':
      navigation.popIfPossible();
      navigation.replaceNamed(contactChangeRoute(step.contact), pendingArgument(step.pending));
      return true;
    case 'claimForm':
      navigation.replaceNamed('/consent', new Pair(step.request, step.webView ?? undefined));
      return true;
    case 'partnerPage':
      navigation.replaceNamed('/webView', new Pair(step.webView, step.pid));
      return true;
    case 'failed':
    case 'cancelled':
      return false;
  }
}
