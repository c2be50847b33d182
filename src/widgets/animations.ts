// The app's animation assets by their asset path, as screens name them.
export const WAITING_SAND = 'assets/lottie/waiting-sand.json';
export const LOADING = 'assets/lottie/loading.json';
export const LOADING_PARTNER = 'assets/lottie/loading_partner.json';
export const MAIL_CONFIRM = 'assets/lottie/mail_confirm.json';
export const SMS_CONFIRM = 'assets/lottie/sms_confirm.json';
