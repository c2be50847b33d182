/*
 * Draws the sign-in form in the shape its route's mode asks for and sends what the form holds as
 * the next step. The text lives in the form holder: typing goes to `formBloc`, whose new state
 * renders the page again, and Next passes that state to `nextStep` to choose the request. No reply
 * is awaited here. The outcome comes back as a state of `registrationBloc`, which the listener
 * hands to the shared sign-in reaction.
 */
import { Keyboard, StyleSheet, View } from 'react-native';

import type { FormRegistrationState } from '../../blocs/form/FormRegistrationState';
import { t } from '../../i18n';
import type { RouteProps } from '../../router/routeTypes';
import { spacing } from '../../styles/theme';
import { EmailVerification } from '../../utils/emailVerification';
import { notification } from '../../utils/messages';
import {
  AppButton,
  AppLink,
  AppText,
  PhoneEntry,
  Screen,
  TextField,
  useHolderState,
  useScreenServices,
  useTopmostHolderListener,
  type KeyboardKind,
} from '../../widgets';
import { FieldLimits } from '../../utils/fieldLimits';
import { loginContent, loginHeader, nextStep, phoneValidatorMessage } from './loginForm';
import { beginStep, signInStateKinds, useSignInReaction } from './signInReactions';

function EmailField({ form, keyboard }: { form: FormRegistrationState; keyboard: KeyboardKind }) {
  const { holders } = useScreenServices();
  // While `firstEmail` holds, an invalid address shows no error, so a page opened with an empty
  // field does not start out red.
  const wrong = !form.firstEmail && !EmailVerification.isValidEmail(form.email);
  return (
    <TextField
      labelKey="registration_email"
      keyboard={keyboard}
      autoCapitalize="none"
      value={form.email}
      onChangeText={(text) => holders.formBloc.changeEmail(text)}
      errorKey={wrong ? 'emailError' : null}
      limit={{ max: FieldLimits.email, messageKey: 'email_too_long' }}
    />
  );
}

/**
 * Errors reach the entry by two ways: `validate` judges the number the entry hands it, while
 * `errorKey` covers a form whose phone was touched and is now empty.
 */
function PhoneField({ form }: { form: FormRegistrationState }) {
  const { holders, device } = useScreenServices();
  return (
    <PhoneEntry
      labelKey="login_phone"
      region={device.region}
      initialNumber={form.phone}
      onChange={(phone) => holders.formBloc.changePhoneIntl(phone)}
      validate={(phone) => phoneValidatorMessage(phone, form.firstPhone)}
      errorKey={!form.firstPhone && form.phone === '' ? 'phoneError' : null}
    />
  );
}

/**
 * The sign-in page: asks for the e-mail address, the phone number or the answer to the
 * security question, as its form says, and follows the service to the next step.
 */
export function LoginPage({ mode }: RouteProps['/signIn']) {
  const { holders, navigation } = useScreenServices();
  const { formBloc, registrationBloc } = holders;
  const form = useHolderState(formBloc);
  // The shape and the header depend on the mode alone. Switching between e-mail and phone in the
  // full form changes only `form.usePhone`, so the route stays the same.
  const content = loginContent(mode);
  const header = loginHeader(mode);
  const react = useSignInReaction();

  // The code page listens to the same holder, but takes these kinds only while no '/signIn' is in
  // the stack, so an outcome is not handled twice.
  useTopmostHolderListener(registrationBloc, (state) => signInStateKinds.has(state.kind), react);

  const next = () => {
    Keyboard.dismiss();
    formBloc.setStateOnClick();
    // `form` is the state this render was given and is not read again after `setStateOnClick`, so
    // the step is chosen on what was on screen at the press.
    const step = nextStep(mode, form);
    // Called only in the branches that send, and before the request, so the outcome finds an
    // overlay to close. Opening it for 'none' or 'tooLong' would leave it waiting for a reply that
    // never comes.
    const wait = () => beginStep(registrationBloc);
    switch (step.kind) {
      case 'answer':
        wait();
        registrationBloc.performLoginAnswer(step.answer);
        return;
      case 'email':
        wait();
        registrationBloc.performLoginEmail(step.email, 'em', { isAll: step.isAll });
        return;
      case 'phone':
        wait();
        registrationBloc.performLoginPhone(step.phone, step.isAll);
        return;
      case 'none':
        notification(t('error'), t('error'), 'error');
        return;
      case 'tooLong':
        // The field says what is wrong.
        return;
    }
  };

  // The blocks below test one value, so at most one of them draws. 'all' shows one field at a time
  // with a link to swap them; 'combined' shows both, and `nextStep` decides which is sent.
  return (
    <Screen route="/signIn" header="logo" headerShares={2} contentShares={7} systemBack="refuse">
      <AppText labelKey={header.key} namedArgs={header.namedArgs} variant="title" align="center" />
      {content === 'all' && (
        <>
          {form.usePhone ? <PhoneField form={form} /> : <EmailField form={form} keyboard="text" />}
          <AppLink
            labelKey={form.usePhone ? 'recover_email' : 'recover_phone'}
            onPress={() => formBloc.changeUsePhone(!form.usePhone)}
          />
        </>
      )}
      {content === 'email' && <EmailField form={form} keyboard="email" />}
      {content === 'phone' && <PhoneField form={form} />}
      {content === 'answer' && (
        <TextField
          labelKey="insert_answer"
          value={form.answer}
          onChangeText={(text) => formBloc.changeAnswer(text)}
          limit={{ max: FieldLimits.answer, messageKey: 'answer_too_long' }}
        />
      )}
      {content === 'combined' && (
        <View style={styles.combined}>
          <EmailField form={form} keyboard="email" />
          <PhoneField form={form} />
        </View>
      )}
      <View style={styles.buttons}>
        <AppButton labelKey="next" capitalise icon="arrowRight" onPress={next} />
        {content === 'all' && (
          <AppButton
            labelKey="no_account"
            capitalise
            variant="text"
            onPress={() => navigation.pushNamed('/registration')}
          />
        )}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  combined: { gap: spacing.sm },
  buttons: { gap: spacing.sm, marginTop: spacing.md },
});
