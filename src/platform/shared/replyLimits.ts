// What a reply may be: no larger than the caller allows, in no encoding it did not ask for.
import { HttpFailure } from '../types';

/** The encodings a request's Accept-Encoding names (lower case, q=0 left out); null when it names none. */
export function acceptedEncodings(headers: readonly (readonly [string, string])[]): Set<string> | null {
  const values = headers.filter(([name]) => name.toLowerCase() === 'accept-encoding').map(([, value]) => value);
  if (values.length === 0) return null;
  const accepted = new Set<string>();
  for (const item of values.join(',').split(',')) {
    const [coding = '', ...params] = item.split(';').map((part) => part.trim().toLowerCase());
    const refused = params.some((p) => /^q\s*=\s*0(\.0*)?$/.test(p));
    if (coding !== '' && !refused) accepted.add(coding === 'x-gzip' ? 'gzip' : coding);
  }
  return accepted;
}

/** The codings of a Content-Encoding value, in the order they were applied. */
export function contentCodings(value: string | null | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .map((coding) => (coding === 'x-gzip' ? 'gzip' : coding))
    .filter((coding) => coding !== '' && coding !== 'identity');
}

/** Fails for a coding the request did not ask for; any coding passes when it asked for none in particular. */
export function checkCodings(codings: readonly string[], accepted: Set<string> | null): void {
  if (accepted === null || accepted.has('*')) return;
  const unasked = codings.find((coding) => !accepted.has(coding));
  if (unasked !== undefined) {
    throw new HttpFailure('client', `Malformed reply: the encoding "${unasked}" was not asked for`);
  }
}

export function tooLarge(maxBytes: number): HttpFailure {
  return new HttpFailure('client', `The reply is larger than ${maxBytes} bytes`, { final: true });
}

/** Fails when a declared Content-Length already exceeds the limit. */
export function checkDeclaredLength(value: string | null | undefined, maxBytes: number | undefined): void {
  if (maxBytes === undefined || value === null || value === undefined) return;
  const length = Number(value);
  if (Number.isFinite(length) && length > maxBytes) throw tooLarge(maxBytes);
}
