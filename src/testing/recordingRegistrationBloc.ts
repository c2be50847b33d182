import { act } from '@testing-library/react-native';

import { RegistrationBloc, type RegistrationServices } from '../blocs/registration/RegistrationBloc';
import type { RegistrationState } from '../blocs/registration/registrationStates';
import { fake } from './fakes';

/**
 * A registration holder for screen tests: the requests a screen makes are recorded as
 * [operation, ...arguments] and go nowhere; `publish` hands the screens a state. A completed
 * registration uses the `services` given.
 */
export class RecordingRegistrationBloc extends RegistrationBloc {
  readonly sent: unknown[][] = [];

  constructor(services: Partial<RegistrationServices> = {}) {
    super(fake('registration services', services));
  }

  override performRegistration(...args: Parameters<RegistrationBloc['performRegistration']>) {
    this.sent.push(['performRegistration', ...args]);
  }
  override performLoginEmail(...args: Parameters<RegistrationBloc['performLoginEmail']>) {
    this.sent.push(['performLoginEmail', ...args]);
  }
  override performLoginPhone(...args: Parameters<RegistrationBloc['performLoginPhone']>) {
    this.sent.push(['performLoginPhone', ...args]);
  }
  override performLoginAnswer(...args: Parameters<RegistrationBloc['performLoginAnswer']>) {
    this.sent.push(['performLoginAnswer', ...args]);
  }
  override performOTP(...args: Parameters<RegistrationBloc['performOTP']>) {
    this.sent.push(['performOTP', ...args]);
  }

  publish(state: RegistrationState) {
    // Inside act, React applies the resulting updates before publish returns, so a test can check
    // the screen at once.
    act(() => this.emit(state));
  }
}
