// Every screen after the first, in one module: a release web build makes it one chunk, fetched
// when start-up knows the first screen is one of these or once the first screen is up. Screens in
// chunks of their own would share the kit, and the bundler loads whatever two chunks share with
// the entry. Add a screen here and name it in the table (docs/screens.md, section 1).
import { AppHomePage } from '../pages/home/AppHomePage';
import { NotificationPage } from '../pages/notifications/NotificationPage';
import { Scanner } from '../pages/scanner/Scanner';
import type { RouteProps } from './routeTypes';

/** Home, with the notification centre of "/notification" as its notifications page and the scanner's sheet. */
export function HomePage(props: RouteProps['/appHome']) {
  return <AppHomePage {...props} NotificationCentre={NotificationPage} ScannerSheet={Scanner} />;
}

export { NotificationPage };
export { LoginCodePage } from '../pages/registration/LoginCodePage';
export { RegistrationPage } from '../pages/registration/RegistrationPage';
export { CheckEmail } from '../pages/registration/CheckEmail';
export { LoginPage } from '../pages/registration/LoginPage';
export {
  LoginEmailCodePage,
  LoginPhoneCodePage,
  LoginPhonePage,
  LoginQuestionPage,
} from '../pages/registration/LoginStepPages';
export { PartnerPage } from '../pages/partner/PartnerPage';
export { ConsentPage } from '../pages/consent/ConsentPage';
export { ConditionsPage } from '../pages/consent/ConditionsPage';
export { UpdateConditionsPage } from '../pages/consent/UpdateConditionsPage';
export { FidelityPage } from '../pages/fidelity/FidelityPage';
export { WebViewPage } from '../pages/viewers/WebViewPage';
export { PDFPage } from '../pages/viewers/PDFPage';
export { IdentityPage } from '../pages/identity/IdentityPage';
export { Settings } from '../pages/settings/Settings';
export { ChangeEmailPage } from '../pages/contact/ChangeEmailPage';
export { ChangePhonePage } from '../pages/contact/ChangePhonePage';
export { VerifyPhonePage } from '../pages/contact/VerifyPhonePage';
export { KitDemoPage } from '../pages/dev/KitDemoPage';
