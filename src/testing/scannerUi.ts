// The screen layer the scanner flows lend themselves, recorded: a stack of route names, what
// was done to it with the arguments, and the messages shown.
import type { DetectScreen, ScannerUi } from '../managers/scanner/ScannerManager';
import type { Reply } from '../managers/service/reply';

export function recordingUi() {
  const stack: string[] = ['/appHome'];
  const did: unknown[][] = [];
  const shown = { errors: [] as Reply[], successes: 0 };
  const ui: ScannerUi = {
    navigation: {
      pushNamed: (name, ...argument) => {
        stack.push(name);
        did.push(['push', name, ...argument]);
      },
      pushNamedAndRemoveAll: (name, ...argument) => {
        stack.splice(0, stack.length, name);
        did.push(['replaceAll', name, ...argument]);
      },
      pushNamedAboveHome: (name, ...argument) => {
        stack.splice(stack.lastIndexOf('/appHome') + 1, stack.length, name);
        did.push(['aboveHome', name, ...argument]);
      },
      popIfPossible: () => {
        if (stack.length > 1) did.push(['pop', stack.pop()]);
      },
      popToFirst: () => {
        stack.splice(1, stack.length);
        did.push(['popToFirst']);
      },
      currentRouteName: () => stack.at(-1) ?? null,
    },
    showError: (reply) => shown.errors.push(reply),
    showSuccess: () => (shown.successes += 1),
    refreshHome: () => did.push(['refreshHome']),
    afterFrame: (run) => setTimeout(run, 0),
    translate: (key) => `[${key}]`,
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

/** What the flow pushes while it waits on the service. */
export const WAITING = [
  'push',
  '/waiting',
  { asset: 'assets/lottie/waiting-sand.json', upperText: '[qr_waiting]', whiteBackground: true },
];
