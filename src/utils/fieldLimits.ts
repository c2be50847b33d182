/**
 * The most characters (UTF-16 units, as the service counts) each field takes: what the service
 * accepts where it sets a limit, a bound of the app's own where it sets none, so that no request
 * goes out that the service must refuse for its size.
 */
export const FieldLimits = {
  /** A name or surname: the service refuses more. */
  name: 100,
  /** An e-mail address: the longest an address may be, and what the service takes. */
  email: 254,
  /** The answer to the security question: far past any answer typed, its request a few KB. */
  answer: 1_000,
  /**
   * A typed or scanned code: consent codes are short words, and partner links are web addresses
   * without their scheme, which browsers and servers keep within 2,048 characters.
   */
  code: 2_048,
  /** A claim typed into a form. */
  claim: 1_000,
} as const;

/** Whether `text` is longer than `limit` allows. */
export function tooLong(text: string, limit: number): boolean {
  return text.length > limit;
}
