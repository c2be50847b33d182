import { useCallback } from 'react';

import type { RegistrationBloc } from '../../blocs/registration/RegistrationBloc';
import type { RegistrationState } from '../../blocs/registration/registrationStates';
import { errorReply } from '../../managers/service/reply';
import { reportError } from '../../utils/crashReport';
import { debugPrint } from '../../utils/debugPrint';
import { useMounted, useScreenServices, useShowNotificationError, waitingOverlay } from '../../widgets';

/**
 * Covers the page before a step goes to the service. The holder is reset first: it publishes no
 * state equal to the one it holds, so a second code sent in a row (a new sign-in after
 * "cancel") would otherwise never reach the pages and the overlay would stay.
 */
export function beginStep(registrationBloc: Pick<RegistrationBloc, 'resetErrorState'>, backResets = true): void {
  registrationBloc.resetErrorState();
  waitingOverlay.open(backResets ? { onBack: () => registrationBloc.resetErrorState() } : {});
}

/** The states the sign-in page acts on; the code page too, when it is the first page. */
export const signInStateKinds: ReadonlySet<RegistrationState['kind']> = new Set([
  'PerformedEmailLogin',
  'PerformedPhoneLogin',
  'PerformedRecoveryConfirmed',
  'LoginErrorState',
]);

/**
 * What a sign-in page does with a state of `signInStateKinds`: open the code page once a code
 * went out (remembering the contact for the next start), take the account once recovery is
 * complete, or show the failure. Each first clears a code that came by link.
 */
export function useSignInReaction(): (state: RegistrationState) => void {
  const services = useScreenServices();
  const showError = useShowNotificationError();
  const mounted = useMounted();

  return useCallback(
    (state: RegistrationState) => {
      const { holders, navigation, account, offlineData } = services;
      const { formBloc, registrationBloc } = holders;
      const form = formBloc.state;
      switch (state.kind) {
        case 'PerformedEmailLogin':
          formBloc.resetOtpState('', '', '');
          waitingOverlay.closeTop();
          navigation.pushNamed('/loginCode', { type: 'email', first: true });
          account.rememberCodeContact('email', form.email);
          return;
        case 'PerformedPhoneLogin':
          formBloc.resetOtpState('', '', '');
          waitingOverlay.closeTop();
          navigation.pushNamed('/loginCode', { type: 'phone', first: true });
          account.rememberCodeContact('phone', form.phone);
          return;
        case 'PerformedRecoveryConfirmed':
          formBloc.resetOtpState('', '', '');
          void (async () => {
            try {
              // Signed in only once the seed and the address are both stored.
              await account.takeRecoveredAccount({ otp: state.otp, em: state.email });
            } catch (error) {
              reportError(error);
              waitingOverlay.closeTop();
              showError(errorReply(-1));
              return;
            }
            // The account is taken; home fetches whatever this first refresh misses.
            await offlineData.updateAll(true).catch(reportError);
            // The overlay sits above the navigator: replacing the pages would leave it up.
            waitingOverlay.closeTop();
            if (mounted()) navigation.pushNamedAndRemoveAll('/appHome');
          })();
          return;
        case 'LoginErrorState':
          formBloc.resetOtpState('', '', '');
          waitingOverlay.closeTop();
          registrationBloc.resetErrorState();
          debugPrint(`Call Error: ${state.reply.status} ${state.reply.body}`);
          showError(state.reply);
          return;
        case 'RegistrationInitialState':
        case 'PerformedRegistrationState':
        case 'RegistrationErrorState':
        case 'SendEmailLogin':
        case 'SendPhoneLogin':
        case 'SendAnswerLogin':
          return;
      }
    },
    [services, showError, mounted],
  );
}
