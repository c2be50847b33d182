import type { RouteProps } from '../../router/routeTypes';
import { palette } from '../../styles/theme';
import { debugPrint } from '../../utils/debugPrint';
import { AppText, IconButton, Screen, useScreenServices } from '../../widgets';

/** Asks the person to look in the mailbox; reachable by its route name only. */
export function CheckEmail(_props: RouteProps['/checkEmail']) {
  const { navigation } = useScreenServices();
  return (
    <Screen route="/checkEmail" header="logo">
      <AppText
        labelKey="check_email_title"
        variant="titleMedium"
        color={palette.primary}
        align="center"
        numberOfLines={3}
      />
      <AppText labelKey="check_email_body" align="center" numberOfLines={6} />
      <IconButton
        icon="mail"
        labelKey="check_email_open"
        color={palette.link}
        onPress={() => {
          debugPrint('ciao');
          // No page answers to "/pin": the route table shows its no-route page.
          navigation.pushNamedUnchecked('/pin');
        }}
      />
    </Screen>
  );
}
