/** The decoded JSON value, or undefined when the text is not valid JSON. */
export function jsonDecodeValid(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** What reading a reply's error codes needs of it. */
export interface ReplyLike {
  status: number;
  body: string;
}

/** The integer codes of a reply's JSON "errors" list; anything else gives none. */
export function getErrors(reply: ReplyLike | null | undefined): number[] {
  if (!reply?.body) return [];
  const json = jsonDecodeValid(reply.body);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return [];
  const errors = (json as { errors?: unknown }).errors;
  if (!Array.isArray(errors)) return [];
  return errors.filter((code): code is number => Number.isInteger(code));
}
