// The content of the claim form and of the conditions list, built from the consent request
// itself: the request keeps the entries of the latest build and collects the answers from them.
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AuthManager } from '../../managers/consent/AuthManager';
import type { ConditionAnswer, ControlsToRender } from '../../managers/records';
import { spacing } from '../../styles/theme';
import { AppText, PartnerHeading, WidgetWrapper, type ClaimEntryAnswer, type InputDefaults } from '../../widgets';

export { getSuffixIcon } from '../../widgets';

/** Which change flow a claim's arrow leads to. */
export type ContactChange = 'email' | 'phone';

export interface ConsentUiContext {
  defaults: InputDefaults;
  /** Opens the dialog that asks whether to change the e-mail address or the phone number. */
  askChange: (change: ContactChange) => void;
}

/**
 * The change flow behind a claim's arrow. The e-mail claim arrives as a text control, so it is
 * known by its claim type as well as by a control type of its own.
 */
export function contactChangeOf(control: ControlsToRender): ContactChange | null {
  if (control.ctlType === 'phoneNumber') return 'phone';
  if (control.ctlType === 'email' || control.claimType === 'email') return 'email';
  return null;
}

/** One claim control of the form, with the arrow that leads to the contact changes. */
export function getUi(
  authManager: AuthManager,
  control: ControlsToRender,
  context: ConsentUiContext,
): WidgetWrapper<ClaimEntryAnswer> {
  const change = contactChangeOf(control);
  return new WidgetWrapper<ClaimEntryAnswer>(
    control,
    change !== null,
    authManager.isClaimsAlreadyRequested,
    authManager.partnerDetails.title,
    { defaults: context.defaults, arrowAction: change ? () => context.askChange(change) : undefined },
  );
}

/** The claim form: the partner heading, then one control per claim in form order. */
export function generateUI(authManager: AuthManager, context: ConsentUiContext): ReactElement {
  const entries = authManager.buildClaimControls((control) => getUi(authManager, control, context));
  return (
    <View testID="consent-claims">
      <View style={styles.heading}>
        <PartnerHeading partner={authManager.partnerDetails} form="full" />
      </View>
      {entries.map((entry, index) => (
        <View key={index} style={styles.control}>
          {entry.build()}
        </View>
      ))}
    </View>
  );
}

/** The entries the latest build of the claim form made, to show what keeps them from going on. */
export function claimEntries(authManager: AuthManager): readonly WidgetWrapper<ClaimEntryAnswer>[] {
  return authManager.claimControls as readonly WidgetWrapper<ClaimEntryAnswer>[];
}

/**
 * The conditions list: the partner's logo and name, one entry per condition, principal ones
 * first, and the service's closing text when it asks for sub-conditions of its own.
 */
export function generateCondictionsUI(authManager: AuthManager): ReactElement {
  const entries = authManager.buildConditionEntries((condition) => new WidgetWrapper<ConditionAnswer>(condition));
  return (
    <View testID="conditions-list">
      <PartnerHeading partner={authManager.partnerDetails} form="logo" />
      <AppText
        text={authManager.partnerDetails.title}
        capitalise
        variant="titleMedium"
        align="center"
        testID="partner-name"
        style={styles.name}
      />
      {entries.map((entry, index) => (
        <View key={index}>{entry.build()}</View>
      ))}
      {authManager.showsEndMessage() && <AppText labelKey="idexe_end_message" align="center" />}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { marginHorizontal: 20 },
  control: { marginHorizontal: 20, marginVertical: 10 },
  name: { marginBottom: spacing.lg },
});
