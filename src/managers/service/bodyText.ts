import { headerValue, type HeaderPairs } from './reply';

const utf8Encoder = new TextEncoder();
let utf8Decoder: TextDecoder | null = null;

const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'iso_8859-1', 'us-ascii', 'ascii']);

/** Requests go as UTF-8, as their Content-Type says. */
export function requestBytes(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

// Every byte its own code point; TextDecoder would read this label as windows-1252.
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/** The body in the charset of the reply's Content-Type; ISO 8859-1 when none is named. */
export function replyText(bytes: Uint8Array, headers: HeaderPairs): string {
  const contentType = headerValue(headers, 'content-type') ?? '';
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1]?.toLowerCase();
  if (charset === undefined || LATIN1.has(charset)) return latin1(bytes);
  if (charset === 'utf-8' || charset === 'utf8') {
    // Made on first use, so that an engine without TextDecoder fails here and not at import.
    utf8Decoder ??= new TextDecoder('utf-8');
    return utf8Decoder.decode(bytes);
  }
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return latin1(bytes);
  }
}
