import type { AnimationObject } from 'lottie-react-native';

import { LOADING, LOADING_PARTNER, MAIL_CONFIRM, SMS_CONFIRM, WAITING_SAND } from './animations';

// The animation data by asset path; only the lazily loaded player imports it.
export const animationSources: Record<string, AnimationObject> = {
  [WAITING_SAND]: require('../../assets/lottie/waiting-sand.json'),
  [LOADING]: require('../../assets/lottie/loading.json'),
  [LOADING_PARTNER]: require('../../assets/lottie/loading_partner.json'),
  [MAIL_CONFIRM]: require('../../assets/lottie/mail_confirm.json'),
  [SMS_CONFIRM]: require('../../assets/lottie/sms_confirm.json'),
};
