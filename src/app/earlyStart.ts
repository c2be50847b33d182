/** A phone's push token is its own to give: nothing to ask for early (earlyStart.web.ts). */
export const earlyPushToken = null;
