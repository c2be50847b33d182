/*
 * Collects a name and three consents and sends them as a registration. The typed and ticked values
 * live in `formBloc`, which the page and its consent rows both read; only the choice of open
 * document is local state. Next opens the waiting overlay and asks `registrationBloc`, whose
 * answer comes back as a published state, not as a return value. The listener then completes the
 * registration and opens home, or shows the error, and it has to close the overlay on either path.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RegistrationState } from '../../blocs/registration/registrationStates';
import { t } from '../../i18n';
import { makeReply } from '../../managers/service/reply';
import type { RouteProps } from '../../router/routeTypes';
import { spacing } from '../../styles/theme';
import { debugPrint } from '../../utils/debugPrint';
import { FieldLimits, tooLong } from '../../utils/fieldLimits';
import { notification } from '../../utils/messages';
import { siteDocumentUrl, type SiteDocument } from '../../utils/siteDocuments';
import {
  AppButton,
  AppLink,
  AppText,
  CheckBox,
  DocumentViewer,
  LOADING,
  Screen,
  TextField,
  useHolderState,
  useScreenServices,
  useShowNotificationError,
  useTopmostHolderListener,
  waitingOverlay,
} from '../../widgets';

/** A name this long shows the consent rows, Next and the sign-in line. */
export const MIN_NAME_LENGTH = 2;

/**
 * These are the two kinds that `useSignInReaction` in signInReactions.ts passes over, so a state
 * is not acted on by both listeners.
 */
const handles = (state: RegistrationState) =>
  state.kind === 'PerformedRegistrationState' || state.kind === 'RegistrationErrorState';

/** The name, the three statements, Next; or the way to the sign-in page. */
export function RegistrationPage(_props: RouteProps['/registration']) {
  const { holders, navigation } = useScreenServices();
  const { formBloc, registrationBloc } = holders;
  const form = useHolderState(formBloc);
  // One value for both documents, null for neither, so the two viewers cannot be open together.
  const [viewer, setViewer] = useState<SiteDocument | null>(null);
  const showError = useShowNotificationError();
  // Spaces count towards the length: 'A ' has length 2 and shows the rows.
  const named = form.name.length >= MIN_NAME_LENGTH;
  const nameTooLong = tooLong(form.name, FieldLimits.name);

  useTopmostHolderListener(registrationBloc, handles, (state) => {
    if (state.kind === 'RegistrationErrorState') {
      // Next left the overlay open while waiting; without this the page would stay covered after a
      // refusal.
      waitingOverlay.closeTop();
      debugPrint(`Call Error: ${state.reply.status} ${state.reply.body}`);
      showError(state.reply);
      return;
    }
    if (state.kind !== 'PerformedRegistrationState') return;
    // The overlay stays up while the account is being stored. On success home replaces the pages
    // before the overlay closes, so this page is not uncovered in between; on failure the overlay
    // goes first and the error follows.
    void registrationBloc.completeRegistration(state.text).then((outcome) => {
      if (outcome.completed) navigation.pushNamedAndRemoveAll('/appHome');
      waitingOverlay.closeTop();
      if (!outcome.completed) showError(outcome.reply);
    });
  });

  // The checks come before the overlay opens, because once it is open only a published answer or
  // the back gesture closes it.
  const next = () => {
    // The field says so: the service refuses a name that long.
    if (nameTooLong) return;
    // One missing statement is enough: with both documents accepted but `max14` false, the warning
    // shows and nothing is sent.
    if (!form.max14 || !form.readTandc || !form.readPP) {
      notification(t('accept_conditions'), t('warning'), 'warning');
      return;
    }
    // No back action: the system back gesture closes the overlay at once.
    waitingOverlay.open({ asset: LOADING });
    formBloc.setStateOnClick();
    // The surname is whatever the form holds, as this page has no field for it. The name goes
    // untrimmed, so 'Al ' is sent with its space.
    registrationBloc.performRegistration(form.surname, form.name);
  };

  return (
    <Screen route="/registration" header="logo">
      <AppText labelKey="registration_msg_name" variant="title" align="center" />
      <TextField
        labelKey="registration_name"
        value={form.name}
        onChangeText={(text) => formBloc.changeName(text)}
        autoCapitalize="words"
        errorKey={form.validName ? null : 'nameError'}
        errorArgs={{ args: [String(MIN_NAME_LENGTH)], count: MIN_NAME_LENGTH }}
        limit={{ max: FieldLimits.name, messageKey: 'name_too_long' }}
      />
      {named && (
        <>
          <Statements onDocument={setViewer} />
          <AppButton labelKey="next" capitalise icon="arrowRight" disabled={!named || nameTooLong} onPress={next} />
          <View style={styles.signIn}>
            <AppLink
              text={`${t('click_here')}, `}
              testID="click_here"
              onPress={() => navigation.pushNamed('/signIn')}
            />
            <AppText labelKey="if_you_are_an_kivo_member" />
          </View>
        </>
      )}
      <SiteDocuments shown={viewer} onClose={() => setViewer(null)} />
    </Screen>
  );
}

/** The three statements a registration needs, two with their document. */
function Statements({ onDocument }: { onDocument: (document: SiteDocument) => void }) {
  const { formBloc } = useScreenServices().holders;
  const form = useHolderState(formBloc);
  // `changeCheckbox` takes all three values in the order max14, terms, privacy. Each row passes
  // its new value in its own place and the other two as last drawn; swapping arguments would tick
  // the wrong statement without a type error.
  return (
    <View>
      <CheckBox
        labelKey="read_term_and_conditions"
        value={form.readTandc}
        onValueChange={(value) => formBloc.changeCheckbox(form.max14, value, form.readPP)}
        onLinkPress={() => onDocument('tec')}
      />
      <CheckBox
        labelKey="registration_privacy_policy"
        value={form.readPP}
        onValueChange={(value) => formBloc.changeCheckbox(form.max14, form.readTandc, value)}
        onLinkPress={() => onDocument('privacy')}
      />
      <CheckBox
        labelKey="registration_max14"
        value={form.max14}
        onValueChange={(value) => formBloc.changeCheckbox(value, form.readTandc, form.readPP)}
      />
    </View>
  );
}

/** The terms and privacy pages of the maker's site, in the device's language. */
function SiteDocuments({ shown, onClose }: { shown: SiteDocument | null; onClose: () => void }) {
  const { device, config } = useScreenServices();
  const showError = useShowNotificationError();
  // Both viewers are always rendered and `shown` decides which is visible. A failed terms page
  // that reports 503 shows the error for 503; one without a status (null or undefined) counts as
  // 400.
  return (
    <>
      <DocumentViewer
        visible={shown === 'tec'}
        url={siteDocumentUrl(config.website, 'tec', device.languageCode)}
        titleKey="terms"
        onClose={onClose}
        onHttpError={(status) => {
          // Only the terms viewer: a failed page closes it and says why.
          onClose();
          showError(makeReply(status ?? 400, ''));
        }}
        testID="terms-viewer"
      />
      <DocumentViewer
        visible={shown === 'privacy'}
        url={siteDocumentUrl(config.website, 'privacy', device.languageCode)}
        titleKey="privacy"
        onClose={onClose}
        testID="privacy-viewer"
      />
    </>
  );
}

/**
 * Wrapping lets the text drop below the link on a narrow screen, and the baseline keeps the two
 * level when they share a line.
 */
const styles = StyleSheet.create({
  signIn: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', gap: spacing.xxs },
});
