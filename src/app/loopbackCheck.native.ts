import * as Device from 'expo-device';

import type { KivoConfig } from '../config';
import { banners } from '../utils/banners';
import { debugPrint } from '../utils/debugPrint';
import { loopbackNotice } from './loopbackNotice';

/** On a phone (not an emulator), a debug build says when its service addresses are the phone itself. */
export function checkLoopbackAddresses(config: KivoConfig): void {
  const notice = loopbackNotice(config, Device.isDevice === true);
  if (!notice) return;
  debugPrint(`${notice.title}: ${notice.log}`);
  banners.show('warning', notice.title, notice.text);
}
