import { Linking } from 'react-native';

/** Opens an address in the system browser; an address no app on the phone takes is dropped. */
export function openOutside(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}
