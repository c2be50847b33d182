import { debugPrint } from '../../utils/debugPrint';

/** The screen a scanned or linked code's flow leads on from: the scanner or the home screen. */
export interface DetectScreen {
  /** Whether that screen is still shown; a flow opens nothing from a screen that has gone. */
  isShown(): boolean;
}

/**
 * Where every partner code ends up, scanned or from a link: it decides what kind of code it is,
 * talks to the service and leads the person on. One for the whole app.
 */
export interface ScannerManager {
  /** Handles one code; an empty one, or one arriving while another is handled, is dropped. */
  onDetect(code: string, screen: DetectScreen): Promise<void>;
  /** Lets the next code through after `after` milliseconds. */
  removeWaitingQRCode(after?: number): void;
}

/**
 * Stands in until the scanner flow is built: a code is noted in the log (without its text) and
 * goes no further.
 */
export class CodeDroppingScannerManager implements ScannerManager {
  onDetect(code: string, _screen: DetectScreen): Promise<void> {
    if (code !== '') debugPrint(`A code of ${code.length} characters reached the scanner flow, which is not built yet`);
    return Promise.resolve();
  }

  removeWaitingQRCode(_after = 1000): void {}
}
