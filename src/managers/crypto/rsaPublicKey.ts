// The service's RSA public key arrives as Base64 DER SubjectPublicKeyInfo:
//   SEQUENCE { SEQUENCE algorithm, BIT STRING { SEQUENCE { INTEGER n, INTEGER e } } }
import { OS2IP } from 'micro-rsa-dsa-dh/utils.js';

import { decodeBase64 } from './base64';

export interface RsaPublicKey {
  readonly n: bigint;
  readonly e: bigint;
  /** Modulus length in bytes. */
  readonly size: number;
}

const SEQUENCE = 0x30;
const BIT_STRING = 0x03;
const INTEGER = 0x02;

interface Element {
  tag: number;
  content: Uint8Array;
}

/** The elements directly inside `bytes`; null when any of them is malformed. */
function elements(bytes: Uint8Array): Element[] | null {
  const out: Element[] = [];
  let i = 0;
  while (i < bytes.length) {
    if (i + 2 > bytes.length) return null;
    const tag = bytes[i]!;
    let length = bytes[i + 1]!;
    i += 2;
    if (length & 0x80) {
      const count = length & 0x7f;
      // Indefinite lengths are not DER; four length bytes are far beyond any key.
      if (count === 0 || count > 4 || i + count > bytes.length) return null;
      length = 0;
      for (let j = 0; j < count; j++) length = length * 256 + bytes[i + j]!;
      i += count;
    }
    if (i + length > bytes.length) return null;
    out.push({ tag, content: bytes.subarray(i, i + length) });
    i += length;
  }
  return out;
}

function positiveInteger(element: Element | undefined): bigint | null {
  if (!element || element.tag !== INTEGER || element.content.length === 0) return null;
  // Two's complement: a set top bit would make the value negative.
  if (element.content[0]! & 0x80) return null;
  const value = OS2IP(element.content);
  return value > 0n ? value : null;
}

/** The elements inside the one SEQUENCE that `bytes` holds; null for anything else. */
function sequenceFields(bytes: Uint8Array): Element[] | null {
  const outer = elements(bytes);
  return outer?.length === 1 && outer[0]!.tag === SEQUENCE ? elements(outer[0]!.content) : null;
}

/** The key inside a BIT STRING, whose first content byte counts unused bits: a key has none, and more bytes. */
function bitStringContent(element: Element | undefined): Uint8Array | null {
  if (!element || element.tag !== BIT_STRING || element.content.length < 2 || element.content[0] !== 0) return null;
  return element.content.subarray(1);
}

export function parseRsaPublicKey(base64Der: string): RsaPublicKey {
  let der: Uint8Array;
  try {
    der = decodeBase64(base64Der);
  } catch {
    throw new Error('RSA key not found');
  }
  const key = bitStringContent(sequenceFields(der)?.[1]);
  if (!key) throw new Error('RSA key not found');
  const fields = sequenceFields(key);
  const n = positiveInteger(fields?.[0]);
  const e = positiveInteger(fields?.[1]);
  if (n === null || e === null) throw new Error('Modulus or exponent not found');
  return { n, e, size: Math.ceil(n.toString(16).length / 2) };
}
