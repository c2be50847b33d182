/** The decoded JSON value, or undefined when the text is not valid JSON. */
export function jsonDecodeValid(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Deeper than any record the service sends; deeper values exhaust the stack when written back. */
export const MAX_JSON_DEPTH = 128;

const OPEN_OBJECT = 0x7b;
const OPEN_ARRAY = 0x5b;
const CLOSE_OBJECT = 0x7d;
const CLOSE_ARRAY = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** True when JSON text nests objects and arrays deeper than `maxDepth`; a scan, no decoding. */
export function isNestedTooDeeply(text: string, maxDepth = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // Texts are most of a record: jump to the closing quote, past escaped ones.
      let end = text.indexOf('"', i + 1);
      while (end > 0 && isEscaped(text, end)) end = text.indexOf('"', end + 1);
      if (end < 0) return false;
      i = end;
    } else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      if (++depth > maxDepth) return true;
    } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
      depth--;
    }
  }
  return false;
}

/** True when an odd run of backslashes stands before position `at`. */
function isEscaped(text: string, at: number): boolean {
  let backslashes = 0;
  while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes++;
  return backslashes % 2 === 1;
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
