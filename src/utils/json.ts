/** The decoded JSON value, or undefined when the text is not valid JSON. */
export function jsonDecodeValid(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
