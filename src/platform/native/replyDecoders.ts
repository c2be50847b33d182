// What a reply may still carry when expo's fetch hands it over. On Android the stack decodes
// zstd, br and gzip itself, bounded as it streams, and drops their Content-Encoding; deflate,
// which the app asks for, it passes on as it came, and that is undone here.
import { Inflate, Unzlib } from 'fflate';

import { joinChunks } from '../shared/chunks';
import { tooLarge } from '../shared/replyLimits';
import { HttpFailure } from '../types';

/**
 * Input handed to the inflater at a time: deflate expands at most about 1,000-fold, so no step
 * runs far past the limit before the count sees it.
 */
const PIECE_BYTES = 4 * 1024;

type Ondata = (chunk: Uint8Array, final: boolean) => void;

/** HTTP's deflate is the zlib format; some servers send the bare deflate stream, which browsers also take. */
function isZlib(body: Uint8Array): boolean {
  const [cmf = 0, flg = 0] = body;
  return (cmf & 0x0f) === 8 && cmf >> 4 <= 7 && ((cmf << 8) | flg) % 31 === 0;
}

function inflate(body: Uint8Array, maxBytes: number | undefined): Uint8Array {
  const chunks: Uint8Array[] = [];
  let size = 0;
  const ondata: Ondata = (chunk) => {
    size += chunk.length;
    chunks.push(chunk);
  };
  const inflater = isZlib(body) ? new Unzlib(ondata) : new Inflate(ondata);
  for (let at = 0; at < body.length; at += PIECE_BYTES) {
    const end = Math.min(at + PIECE_BYTES, body.length);
    try {
      inflater.push(body.subarray(at, end), end === body.length);
    } catch (error) {
      const why = error instanceof Error ? error.message : String(error);
      throw new HttpFailure('client', `Malformed reply body: deflate: ${why}`, { cause: error });
    }
    if (maxBytes !== undefined && size > maxBytes) throw tooLarge(maxBytes);
  }
  return joinChunks(chunks, size);
}

/**
 * Undoes `codings` (in the order they were applied) within `maxBytes`; an empty body stays
 * empty. Any other coding left on the body fails: no JavaScript Brotli decoder bounds its
 * output, and a few bytes of it could fill the phone's memory.
 */
export function decodeLeftCodings(codings: readonly string[], body: Uint8Array, maxBytes?: number): Uint8Array {
  let bytes = body;
  for (const coding of [...codings].reverse()) {
    if (bytes.length === 0) break;
    if (coding !== 'deflate') {
      throw new HttpFailure('client', `Malformed reply: the encoding "${coding}" came undecoded`);
    }
    bytes = inflate(bytes, maxBytes);
  }
  return bytes;
}
