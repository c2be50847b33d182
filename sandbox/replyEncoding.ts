import zlib from 'node:zlib';

/**
 * The coding every service reply goes out in. "identity" sends it as it is; the others are
 * sent whatever the request accepts, so that a client's refusal of one it did not ask for can be
 * tried as well as its decoding of one it did. (zstd needs a newer Node than 20.)
 */
export const REPLY_ENCODINGS = ['identity', 'gzip', 'deflate', 'br'] as const;
export type ReplyEncoding = (typeof REPLY_ENCODINGS)[number];

export function isReplyEncoding(value: unknown): value is ReplyEncoding {
  return REPLY_ENCODINGS.includes(value as ReplyEncoding);
}

/** The body in `encoding`, and the headers that say so. */
export function encodeReply(encoding: ReplyEncoding, body: Buffer): { body: Buffer; headers: Record<string, string> } {
  switch (encoding) {
    case 'identity':
      return { body, headers: {} };
    case 'gzip':
      return { body: zlib.gzipSync(body), headers: { 'Content-Encoding': 'gzip' } };
    case 'deflate':
      return { body: zlib.deflateSync(body), headers: { 'Content-Encoding': 'deflate' } };
    case 'br':
      return { body: zlib.brotliCompressSync(body), headers: { 'Content-Encoding': 'br' } };
  }
}
