/*
 * Shows the screen kit's controls on one scrolling page, each wired to something visible so that
 * its effect can be checked. The e-mail address and the age box live in the shared form holder, so
 * what is changed here is changed for its other users too; the phone, the codes, the terms box and
 * the dialogs are the page's own state and go with it. One button makes a real call through the
 * service layer, and a counter shows how often the registration holder was heard.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '../../i18n';
import { EmailVerification } from '../../utils/emailVerification';
import { notification } from '../../utils/messages';
import {
  AnswerPanels,
  AppButton,
  AppText,
  ArrowBottomNavigationBar,
  CheckBox,
  CodeEntry,
  Dialog,
  EmptyState,
  ListRow,
  PhoneEntry,
  Screen,
  TextField,
  useHolderListener,
  useHolderState,
  useScreenServices,
  useServiceCall,
  type PhoneValue,
} from '../../widgets';
import { spacing } from '../../styles/theme';

/**
 * A page of every control of the screen kit, for the kit's own tests and for trying the kit
 * out; development builds and tests only ("/kitDemo"). docs/screens.md walks through it.
 */
export function KitDemoPage() {
  const { holders, device, navigation } = useScreenServices();
  const serviceCall = useServiceCall();
  const form = useHolderState(holders.formBloc);
  // Null until the entry first reports a value, and the line that repeats the number is left out
  // until then.
  const [phone, setPhone] = useState<PhoneValue | null>(null);
  const [code, setCode] = useState('');
  // Kept apart from `code`, which follows each keystroke. Nothing clears it: after 123456 is
  // completed and one digit deleted, `code` has five digits while the line below still shows
  // 123456.
  const [completed, setCompleted] = useState('');
  // Local, unlike the box above it, which writes to the form holder. It also enables the bar's
  // next arrow, so that arrow starts out disabled.
  const [terms, setTerms] = useState(false);
  // One value for both dialogs, so they cannot be open together; setting one closes the other.
  const [dialog, setDialog] = useState<DemoDialog>('none');
  // The listener counts from the previous value (`n + 1`) and not from `heard`, so two changes
  // before a redraw add 2, not 1.
  const [heard, setHeard] = useState(0);

  // Hears the registration holder while the page is anywhere in the stack.
  useHolderListener(holders.registrationBloc, () => setHeard((n) => n + 1));

  // Handles success only; a refused call gets no treatment of its own here and is left to
  // `serviceCall`.
  const register = () =>
    serviceCall(
      'registrationApi',
      { sn: '', nm: 'Kit demo' },
      { onSuccess: () => notification(t('kit_demo_call_done'), t('success_title'), 'success') },
    );

  // The e-mail error needs both checks to fail: either the form's own flag or the direct test of
  // the text is enough to hide it. The age box passes the form's two other consents along
  // unchanged, because `changeCheckbox` takes all three values at once and would otherwise lose
  // them. The terms box has two separate targets: the box toggles `terms`, while its link opens
  // the full-screen document and leaves the tick alone.
  return (
    <Screen
      route="/kitDemo"
      header="logo"
      bottomBar={<ArrowBottomNavigationBar nextEnabled={terms} showNext onNext={() => setDialog('centred')} />}
    >
      <AppText labelKey="kit_demo_title" variant="title" align="center" />
      <AppText labelKey="kit_demo_body" />
      <TextField
        labelKey="registration_email"
        keyboard="email"
        value={form.email}
        onChangeText={(text) => holders.formBloc.changeEmail(text)}
        errorKey={form.validEmail || EmailVerification.isValidEmail(form.email) ? null : 'invalid_email'}
      />
      <PhoneEntry labelKey="login_phone" region={device.region} onChange={setPhone} />
      {phone && <AppText text={phone.number} testID="kit-demo-phone" variant="small" />}
      <AppText labelKey="code" variant="small" />
      <CodeEntry value={code} onChange={setCode} onComplete={setCompleted} />
      {completed !== '' && <AppText labelKey="kit_demo_code_complete" namedArgs={{ code: completed }} />}
      <CheckBox
        labelKey="registration_max14"
        value={form.max14}
        onValueChange={(value) => holders.formBloc.changeCheckbox(value, form.readTandc, form.readPP)}
      />
      <CheckBox
        labelKey="read_term_and_conditions"
        value={terms}
        onValueChange={setTerms}
        onLinkPress={() => setDialog('fullScreen')}
      />
      <View style={styles.buttons}>
        <AppButton labelKey="kit_demo_call" onPress={() => void register()} />
        <AppButton labelKey="kit_demo_dialog" variant="secondary" onPress={() => setDialog('centred')} />
        <AppButton labelKey="kit_demo_open_page" variant="text" onPress={() => navigation.pushNamed('/settings')} />
        <AppButton labelKey="delete_all" variant="danger" onPress={() => setDialog('centred')} />
      </View>
      <AppText labelKey="kit_demo_heard" namedArgs={{ count: heard }} variant="small" />
      <View>
        <ListRow labelKey="settings_support" trailing="chevron" onPress={() => setDialog('fullScreen')} />
        <ListRow labelKey="version" subtitle="1.0.0" />
      </View>
      <AnswerPanels panels={[{ title: t('kit_demo_panel'), body: t('kit_demo_panel_body') }]} testID="kit-demo-panel" />
      <EmptyState titleKey="no_notifications" bodyKey="nothing_to_show" />
      <DemoDialogs shown={dialog} onClose={() => setDialog('none')} />
    </Screen>
  );
}

/**
 * Names which dialog is open; 'none' matches neither of them.
 */
type DemoDialog = 'none' | 'centred' | 'fullScreen';

/** The kit's two dialogs: a centred one with its actions, and a full-screen document. */
function DemoDialogs({ shown, onClose }: { shown: DemoDialog; onClose: () => void }) {
  // Both dialogs stay in the tree and are shown by comparison with `shown`. Their buttons and
  // close requests all end in `onClose`, which sets the page's value back to 'none'; neither
  // dialog keeps state of its own.
  return (
    <>
      <Dialog
        visible={shown === 'centred'}
        titleKey="kit_demo_dialog"
        onRequestClose={onClose}
        actions={
          <>
            <AppButton labelKey="cancel" variant="text" onPress={onClose} />
            <AppButton labelKey="ok" onPress={onClose} />
          </>
        }
      >
        <AppText labelKey="kit_demo_dialog_body" />
      </Dialog>
      <Dialog
        visible={shown === 'fullScreen'}
        variant="fullScreen"
        titleKey="terms"
        onRequestClose={onClose}
        testID="kit-demo-document"
      >
        <View style={styles.document}>
          <AppText labelKey="kit_demo_document" />
        </View>
      </Dialog>
    </>
  );
}

/**
 * Declared below the components that use it, which works because they read it only when they
 * render, after the module has finished loading.
 */
const styles = StyleSheet.create({
  buttons: { gap: spacing.sm },
  document: { padding: spacing.lg },
});
