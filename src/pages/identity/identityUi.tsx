// The identity page's list: one row per control of the identity, in the order received.
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ClaimAnswer } from '../../managers/consent/AuthManager';
import type { ControlsToRender, IdentityDetails } from '../../managers/records';
import type { NavigationActions } from '../../navigation';
import { AppText, WidgetWrapper, type ClaimEntryAnswer, type InputDefaults } from '../../widgets';
import { IdentityTopSection } from './IdentityTopSection';

function changeRouteOf(claimType: string | null): '/changeEmail' | '/changePhone' | null {
  if (claimType === 'email') return '/changeEmail';
  if (claimType === 'phone_number') return '/changePhone';
  return null;
}

/** The identity page's form: its list of controls and the answers collected from them. */
export class IdentityForm {
  /** The entries of the latest build, in control order (the heading has none). */
  entries: WidgetWrapper<ClaimEntryAnswer>[] = [];

  /** Builds the list afresh; the entries become this build's. */
  generateUI(
    details: IdentityDetails,
    context: { defaults: InputDefaults; navigation: Pick<NavigationActions, 'pushNamed'> },
  ): ReactElement[] {
    this.entries = [];
    return details.controlsToRender.map((control, index) => this.row(control, index, context));
  }

  /** Each entry's answer in order, without the empty ones; null when an entry stops the person. */
  getDataForUpdate(): ClaimAnswer[] | null {
    const claims: ClaimAnswer[] = [];
    for (const entry of this.entries) {
      const answer = entry.getData();
      if (answer === null) return null;
      if (answer === '' || Object.keys(answer).length === 0) continue;
      claims.push(answer as ClaimAnswer);
    }
    return claims;
  }

  private row(
    control: ControlsToRender,
    index: number,
    context: { defaults: InputDefaults; navigation: Pick<NavigationActions, 'pushNamed'> },
  ): ReactElement {
    if (control.ctlType === 'identityHeader') {
      return (
        <View key={index} style={styles.heading}>
          <IdentityTopSection />
          <AppText labelKey="identity_page_title" variant="title" />
        </View>
      );
    }
    const entry = new WidgetWrapper<ClaimEntryAnswer>(control, true, false, '', { defaults: context.defaults });
    this.entries.push(entry);
    const route = changeRouteOf(control.claimType);
    if (!route) {
      return (
        <View key={index} style={styles.row}>
          {entry.build()}
        </View>
      );
    }
    // The e-mail address and the phone number change only through their own flows.
    return (
      <Pressable
        key={index}
        testID={`${route.slice(1)}-row`}
        accessibilityRole="button"
        accessibilityLabel={entry.label}
        onPress={() => context.navigation.pushNamed(route, { backToPrevious: true })}
        style={styles.row}
      >
        <View pointerEvents="none" importantForAccessibility="no-hide-descendants">
          {entry.build()}
        </View>
      </Pressable>
    );
  }
}

const styles = StyleSheet.create({
  heading: { paddingHorizontal: 20, gap: 8 },
  row: { paddingHorizontal: 20, paddingVertical: 10 },
});
