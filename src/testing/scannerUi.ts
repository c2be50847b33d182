// The screen layer the scanner flows lend themselves, recorded: a stack of the screens the
// outcomes would open, what the flow asked for, and the messages shown.
import type { RequestOutcome } from '../managers/scanner/outcomes';
import type { DetectScreen, ScannerUi } from '../managers/scanner/ScannerManager';
import type { Reply } from '../managers/service/reply';

/** The screen each outcome stands for, as the app's screen layer opens it. */
const SCREEN: Record<RequestOutcome['kind'], (outcome: RequestOutcome) => string> = {
  claimForm: () => '/consent',
  partnerPage: () => '/webView',
  contactChange: (outcome) =>
    outcome.kind === 'contactChange' && outcome.contact === 'email' ? '/changeEmail' : '/changePhone',
  home: () => '/appHome',
};

export function recordingUi() {
  const stack: string[] = ['/appHome'];
  const did: unknown[][] = [];
  const shown = { errors: [] as Reply[], successes: 0 };
  const ui: ScannerUi = {
    showWaiting: () => {
      stack.push('/waiting');
      did.push(WAITING);
    },
    closeWaiting: () => {
      if (stack.at(-1) !== '/waiting') return;
      stack.pop();
      did.push(['closeWaiting']);
    },
    leadTo: (outcome) => {
      const screen = SCREEN[outcome.kind](outcome);
      // Home stays beneath a partner's page; every other screen replaces the stack.
      if (outcome.kind === 'partnerPage') stack.splice(stack.lastIndexOf('/appHome') + 1, stack.length, screen);
      else stack.splice(0, stack.length, screen);
      did.push(['lead', outcome]);
    },
    backToFirst: () => {
      stack.splice(1, stack.length);
      did.push(['backToFirst']);
    },
    showError: (reply) => shown.errors.push(reply),
    showSuccess: () => (shown.successes += 1),
    refreshHome: () => did.push(['refreshHome']),
    afterFrame: (run) => setTimeout(run, 0),
  };
  return { ui, stack, did, shown };
}

/** The scanner's sheet over home: shown until the flow closes it. */
export function scannerSheet(): DetectScreen & { closed: number } {
  const sheet = {
    closed: 0,
    isShown: () => sheet.closed === 0,
    close: () => void (sheet.closed += 1),
  };
  return sheet;
}

/** What the flow asks for while it waits on the service. */
export const WAITING = ['waiting'];
