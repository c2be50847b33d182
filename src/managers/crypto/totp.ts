// Time-based one-time codes: HMAC-SHA-512, six digits, 30-second steps from the Unix epoch.
import { base32 } from '@scure/base';
import { HOTP, Secret } from 'otpauth/bare';

export const TOTP_STEP_MS = 30_000;
export const TOTP_DIGITS = 6;

export type HmacSha512 = (key: Uint8Array, data: Uint8Array) => Uint8Array;

export function totpCounter(timeMs: number): number {
  return Math.floor(timeMs / TOTP_STEP_MS);
}

/** The code for `timeMs`, left-padded with zeros. */
export function totpCode(seed: Uint8Array, timeMs: number, hmacSha512: HmacSha512): string {
  // The seed travels as Base32 text, as the generator takes it; it decodes back to the same bytes.
  const secret = Secret.fromBase32(base32.encode(seed));
  return HOTP.generate({
    secret,
    algorithm: 'SHA512',
    digits: TOTP_DIGITS,
    counter: totpCounter(timeMs),
    hmac: (_algorithm, key, message) => hmacSha512(key, message),
  });
}
