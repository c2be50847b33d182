// The screens the core's outcomes open: the core says what a partner's request came to, and
// only this module knows which route shows it.
import type { Contact, RequestOutcome } from '../managers/scanner/outcomes';
import type { WayInStep } from '../managers/scanner/wayIn';
import type { NavigationActions } from '../navigation/NavigationActions';
import { consentArgument, contactChangeArgument, webViewArgument } from './arguments';

/** The change screen of each contact. */
export function contactChangeRoute(contact: Contact): '/changeEmail' | '/changePhone' {
  return contact === 'email' ? '/changeEmail' : '/changePhone';
}

export type OutcomeNavigation = Pick<NavigationActions, 'pushNamedAndRemoveAll' | 'pushNamedAboveHome'>;

/**
 * Leads on from where a request ended, for the scanner's flows and the contact changes: the
 * next screen replaces every open one, but home stays beneath a partner's page.
 */
export function leadTo(navigation: OutcomeNavigation, outcome: RequestOutcome): void {
  switch (outcome.kind) {
    case 'claimForm':
      navigation.pushNamedAndRemoveAll('/consent', consentArgument(outcome.request, outcome.webView));
      return;
    case 'partnerPage':
      navigation.pushNamedAboveHome('/webView', webViewArgument(outcome.webView, outcome.pid));
      return;
    case 'contactChange':
      navigation.pushNamedAndRemoveAll(contactChangeRoute(outcome.contact), contactChangeArgument(outcome.pending));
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
      navigation.replaceNamed(contactChangeRoute(step.contact), contactChangeArgument(step.pending));
      return true;
    case 'claimForm':
      navigation.replaceNamed('/consent', consentArgument(step.request, step.webView));
      return true;
    case 'partnerPage':
      navigation.replaceNamed('/webView', webViewArgument(step.webView, step.pid));
      return true;
    case 'failed':
    case 'cancelled':
      return false;
  }
}
