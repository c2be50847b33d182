// The entry imports this module before any other, so that the push token's round trip to the
// channel overlaps the loading of the rest of the app. Release builds only: a development
// build's page may still name another channel.
import { loadConfig } from '../config';
import { requestTokenEarly, type EarlyTokenRequest } from '../platform/web/push';
import { bundledEnv } from './bundledEnv';

function requestEarly(): EarlyTokenRequest | null {
  if (process.env.NODE_ENV !== 'production') return null;
  try {
    // A configuration it refuses asks for nothing; start-up then says why.
    const { pushUrl } = loadConfig(bundledEnv());
    return requestTokenEarly(pushUrl, { fetch: (input, init) => fetch(input, init), storage: localStorage });
  } catch {
    return null;
  }
}

export const earlyPushToken = requestEarly();
