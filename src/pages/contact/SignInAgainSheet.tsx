import type { RouteArguments } from '../../router/routeTypes';
import { errorTextKey } from '../../utils/messages';
import { AppButton, AppText, Dialog, LOADING, useScreenServices, waitingOverlay } from '../../widgets';

export interface SignInAgainSheetProps {
  /** The refusal that offers it: its first error code names the texts; null hides the sheet. */
  refusal: { code: number } | null;
  onCancel: () => void;
  /** Sets up the sign-in form (the address or the number to sign in with). */
  prepare: () => void;
  signInArgument: RouteArguments['/signIn'];
}

/**
 * Offered when the address or number belongs to another account: sign out, forget this
 * installation's data and sign in with it instead.
 */
export function SignInAgainSheet({ refusal, onCancel, prepare, signInArgument }: SignInAgainSheetProps) {
  const { account, navigation } = useScreenServices();

  const signInAgain = async () => {
    onCancel();
    const overlay = waitingOverlay.open({ asset: LOADING });
    try {
      await account.signInAgain(prepare);
      navigation.pushNamedAndRemoveAll('/signIn', signInArgument);
    } finally {
      overlay.close();
    }
  };

  return (
    <Dialog
      visible={refusal !== null}
      titleKey={refusal ? errorTextKey(refusal.code, 'title') : undefined}
      onRequestClose={onCancel}
      testID="sign-in-again"
      actions={
        <>
          <AppButton labelKey="cancel" variant="text" onPress={onCancel} />
          <AppButton labelKey="next" variant="text" onPress={() => void signInAgain()} />
        </>
      }
    >
      {refusal && <AppText labelKey={errorTextKey(refusal.code, 'body')} />}
    </Dialog>
  );
}
