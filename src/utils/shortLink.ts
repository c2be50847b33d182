function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The short-link pattern of one-time-code links on `host`: "/os/" (SMS) or "/om/" (e-mail)
 * followed by exactly six digits, captured as group 1. The match may start anywhere.
 */
export function isOtp(host: string): RegExp {
  return new RegExp(`https?://${escapeRegExp(host)}/o[sm]/(\\d{6})(?!\\d)`);
}
