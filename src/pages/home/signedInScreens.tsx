import type { RouteProps } from '../../router/routeTypes';
import { FidelityPage } from '../fidelity/FidelityPage';
import { ConsentsSheet } from '../partner/ConsentsSheet';
import { PartnerPage } from '../partner/PartnerPage';
import { PDFPage } from '../viewers/PDFPage';
import { WebViewPage } from '../viewers/WebViewPage';
import { AppHomePage, type HomeSlots } from './AppHomePage';
import { ScannerSheet } from './ScannerSheet';

/** Home and the screens a partner leads to, by route, with that route's props. */
export type SignedInScreenProps =
  | { route: '/appHome'; props: RouteProps['/appHome']; NotificationCentre: HomeSlots['NotificationCentre'] }
  | { route: '/partner'; props: RouteProps['/partner'] }
  | { route: '/fidelityCard'; props: RouteProps['/fidelityCard'] }
  | { route: '/webView'; props: RouteProps['/webView'] }
  | { route: '/pdf'; props: RouteProps['/pdf'] };

/**
 * Home, the partner screen, the fidelity card and the two viewers, in one module loaded the
 * first time one of them opens (docs/lazyLoading.md): a new user's first screen needs none of
 * them. One module, so that what they share does not split off into a chunk of its own.
 */
export default function SignedInScreens(screen: SignedInScreenProps) {
  switch (screen.route) {
    case '/appHome':
      return (
        <AppHomePage {...screen.props} NotificationCentre={screen.NotificationCentre} ScannerSheet={ScannerSheet} />
      );
    case '/partner':
      return <PartnerPage {...screen.props} ConsentsSheet={ConsentsSheet} />;
    case '/fidelityCard':
      return <FidelityPage {...screen.props} />;
    case '/webView':
      return <WebViewPage {...screen.props} />;
    case '/pdf':
      return <PDFPage {...screen.props} />;
  }
}
