import type { KeyObject } from 'node:crypto';
import {
  AesPayloadError,
  aesDecrypt,
  decodeAesParts,
  hmacMatches,
  rsaDecryptPayload,
  RsaPayloadError,
  type AesParts,
  type DecodedAes,
} from './crypto';
import { ErrorCode } from './errorCodes';
import { Refusal } from './refusal';

export type Params = Record<string, unknown>;

const RSA_ENVELOPE = /^\{"message" : "([^"\\]*)"\}$/;
const AES_ENVELOPE = /^\{"message":"([^"\\]*)","idiv":"([^"\\]*)","hmac":"([^"\\]*)"\}$/;

/** The RSA envelope's text: exactly one space each side of the colon, nothing else. */
export function openRsaEnvelope(body: string, key: KeyObject): Params {
  const m = RSA_ENVELOPE.exec(body);
  if (!m) throw new Refusal(ErrorCode.RsaEnvelopeMalformed, 'the body is not exactly {"message" : "<RSA payload>"}');
  let bytes: Buffer;
  try {
    bytes = rsaDecryptPayload(key, m[1]!);
  } catch (e) {
    if (!(e instanceof RsaPayloadError)) throw e;
    const code =
      e.kind === 'padding'
        ? ErrorCode.RsaBlockUndecryptable
        : e.kind === 'chunking'
          ? ErrorCode.RsaChunking
          : ErrorCode.RsaPayloadMalformed;
    throw new Refusal(code, `RSA payload: ${e.message}`);
  }
  // One byte per character (ISO 8859-1), not UTF-8: characters above U+00FF come as escapes.
  return parseCompactObject(bytes.toString('latin1'), { escapedAboveLatin1: true });
}

export function parseAesEnvelope(body: string): DecodedAes {
  const m = AES_ENVELOPE.exec(body);
  if (!m) {
    throw new Refusal(
      ErrorCode.AesEnvelopeMalformed,
      'the body is not {"message":...,"idiv":...,"hmac":...} in this order and compact form',
    );
  }
  const parts: AesParts = { message: m[1]!, idiv: m[2]!, hmac: m[3]! };
  try {
    return decodeAesParts(parts);
  } catch (e) {
    if (e instanceof AesPayloadError) throw new Refusal(ErrorCode.AesFieldMalformed, `AES envelope: ${e.message}`);
    throw e;
  }
}

/** Finds the key whose HMAC matches; every candidate is tried so timing does not tell which. */
export function findHmacKey<T>(decoded: DecodedAes, candidates: readonly { key: Buffer; value: T }[]): T | undefined {
  let found: T | undefined;
  for (const c of candidates) {
    if (hmacMatches(c.key, decoded) && found === undefined) found = c.value;
  }
  return found;
}

export function openAesPayload(key: Buffer, decoded: DecodedAes): Params {
  let text: string;
  try {
    text = aesDecrypt(key, decoded);
  } catch (e) {
    if (e instanceof AesPayloadError) throw new Refusal(ErrorCode.AesPayloadUndecryptable, `AES payload: ${e.message}`);
    throw e;
  }
  return parseCompactObject(text);
}

/** The compact form with each character above U+00FF as its escape, as RSA payloads carry it. */
function escapedAboveLatin1(json: string): string {
  return json.replace(/[\u0100-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * A JSON object exactly as a compact encoder writes it (no spaces, no repeated keys); with
 * `escapedAboveLatin1`, every character above U+00FF must be written as its escape.
 */
export function parseCompactObject(text: string, { escapedAboveLatin1: escaped = false } = {}): Params {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refusal(ErrorCode.PayloadNotCompactJson, 'the payload is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Refusal(ErrorCode.PayloadNotCompactJson, 'the payload is not a JSON object');
  }
  const compact = JSON.stringify(value);
  if ((escaped ? escapedAboveLatin1(compact) : compact) !== text) {
    throw new Refusal(
      ErrorCode.PayloadNotCompactJson,
      'the payload is not in compact form (spaces, escapes or repeated keys)',
    );
  }
  return value as Params;
}

export type KeyType = 'string' | 'boolean' | 'number' | 'any';

export interface KeySpec {
  name: string;
  optional?: boolean;
  /** JSON null stands for "no value" here (the app sends it when it has none). */
  nullable?: boolean;
  type?: KeyType;
}

/** "name" is a required text; "name?" an optional one; objects give other types. */
export type KeyDecl = string | KeySpec;

export function toKeySpec(decl: KeyDecl): KeySpec {
  if (typeof decl !== 'string') return decl;
  return decl.endsWith('?') ? { name: decl.slice(0, -1), optional: true } : { name: decl };
}

/** The keys must be the operation's, in its order, each of its type; optional ones may be left out. */
export function checkKeys(params: Params, decls: readonly KeyDecl[]): void {
  const specs = decls.map(toKeySpec);
  let last = -1;
  for (const name of Object.keys(params)) {
    const index = specs.findIndex((s) => s.name === name);
    if (index < 0) throw new Refusal(ErrorCode.KeyUnknown, `key "${name}" is not taken by this operation`);
    if (index < last) throw new Refusal(ErrorCode.KeyOutOfOrder, `key "${name}" comes after "${specs[last]!.name}"`);
    last = index;
    const type = specs[index]!.type ?? 'string';
    const value = params[name];
    if (value === null && specs[index]!.nullable) continue;
    if (type !== 'any' && typeof value !== type)
      throw new Refusal(ErrorCode.KeyWrongType, `key "${name}" must be a ${type}`);
  }
  for (const s of specs) {
    if (!s.optional && !(s.name in params)) throw new Refusal(ErrorCode.KeyMissing, `key "${s.name}" is missing`);
  }
}

export function invalid(key: string, reason: string): Refusal {
  return new Refusal(ErrorCode.KeyInvalidValue, `key "${key}" ${reason}`);
}
