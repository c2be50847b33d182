import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { servicePartnerId } from '../../managers/records/partnerDetails';
import { makeReply } from '../../managers/service/reply';
import { WebViewSurface } from '../../platform/WebViewSurface';
import type { HeadlessWebView } from '../../platform/types';
import type { RouteProps } from '../../router/routeTypes';
import { debugPrint } from '../../utils/debugPrint';
import { ArrowBottomNavigationBar, Screen, useScreenServices, useShowNotificationError } from '../../widgets';
import { usePartnerOpener } from '../partner/usePartnerOpener';

function isWebView(view: object): view is HeadlessWebView {
  return typeof (view as Partial<HeadlessWebView>).dispose === 'function';
}

/**
 * The partner's page after a sign-in (`WebViewPage`): the hidden page shown full screen as it
 * was loaded, cookies and state included. "exit" goes on to the partner's screen; the service's
 * own page also offers its fidelity card.
 */
export function WebViewPage({ webView, pid }: RouteProps['/webView']) {
  const { navigation } = useScreenServices();
  const showError = useShowNotificationError();
  const { goToPartner } = usePartnerOpener();
  const view = isWebView(webView) ? webView : null;

  // An HTTP error of the page itself ends the visit with its status; other resources do not count.
  useEffect(() => {
    if (!view) return;
    view.setEvents({
      onLoadStart: (address) => debugPrint(`onLoadStart ${address ?? ''}`),
      onConsoleMessage: (message) => debugPrint(`CONSOLE MESSAGE: ${message}`),
      onHttpError: (status) => {
        navigation.popIfPossible();
        showError(makeReply(status ?? 400, ''));
      },
    });
  }, [view, navigation, showError]);

  const leave = (openFidelity: boolean) => {
    void goToPartner(pid, openFidelity);
    // Released at once, without waiting for the partner's details.
    view?.dispose();
  };

  return (
    <Screen
      route="/webView"
      scroll={false}
      systemBack="refuse"
      contentStyle={styles.content}
      bottomBar={
        <ArrowBottomNavigationBar
          nextEnabled
          showNext
          nextKey="exit"
          onNext={() => leave(false)}
          showBack={pid === servicePartnerId}
          backKey="fidelity"
          onBack={pid === servicePartnerId ? () => leave(true) : undefined}
        />
      }
    >
      {view && !view.disposed && <WebViewSurface view={view} style={styles.page} />}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, paddingHorizontal: 0, paddingVertical: 0 },
  page: { flex: 1 },
});
