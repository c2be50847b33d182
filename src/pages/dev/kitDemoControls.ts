import type { TranslationKey } from '../../i18n';

/**
 * The controls of the demonstration page in page order: testID, accessibility role (as the web
 * names it), and the key of its label. The jest and the browser tests both go through them.
 */
export const kitDemoControls: readonly (readonly [testID: string, role: string, labelKey: TranslationKey])[] = [
  ['registration_email', 'textbox', 'registration_email'],
  ['login_phone-country', 'button', 'country'],
  ['login_phone', 'textbox', 'login_phone'],
  ['code-entry', 'textbox', 'code'],
  ['registration_max14', 'checkbox', 'registration_max14'],
  ['read_term_and_conditions', 'checkbox', 'read_term_and_conditions'],
  ['read_term_and_conditions-link', 'link', 'read_term_and_conditions'],
  ['kit_demo_call', 'button', 'kit_demo_call'],
  ['kit_demo_dialog', 'button', 'kit_demo_dialog'],
  ['kit_demo_open_page', 'button', 'kit_demo_open_page'],
  ['delete_all', 'button', 'delete_all'],
  ['settings_support', 'button', 'settings_support'],
  ['kit-demo-panel-0', 'button', 'kit_demo_panel'],
  ['back', 'button', 'back'],
  ['next', 'button', 'next'],
];
