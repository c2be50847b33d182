/*
 * Seals text with RSA through `LSCrypt` or `protect` and opens it again with the private key in
 * `serviceDecrypt`, so the result is judged by node:crypto rather than by the code under test. The
 * first group fixes block sizes and shows that high bits are lost; the second shows that JSON
 * sealed for a request escapes that loss. The third feeds the key parser hand-built DER and
 * follows a malformed and a shorter key through `LSCrypt`.
 */
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto';

import * as fc from 'fast-check';

import { createNodePlatform } from '../../platform/node';
import { testConfig, testKeyPair } from '../../testing/testConfig';
import { setErrorReporter } from '../../utils/crashReport';
import { protect } from '../service/callPattern';
import { LSCrypt } from './LSCrypt';
import { parseRsaPublicKey } from './rsaPublicKey';

/**
 * What the service does: node:crypto opens each 256-byte block. Node 20 refuses PKCS #1
 * v1.5 decryption, so each block is opened raw and its type-2 padding checked here.
 */
function serviceDecrypt(payload: string): Buffer {
  const { privateKey } = testKeyPair();
  const all = Buffer.from(payload, 'base64');
  expect(all.length % 256).toBe(0);
  const parts: Buffer[] = [];
  for (let i = 0; i < all.length; i += 256) {
    // Opened raw, the block keeps its leading zero byte, so the header can be checked at fixed
    // positions.
    const em = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, all.subarray(i, i + 256));
    expect([em[0], em[1]]).toEqual([0x00, 0x02]);
    // The search skips the zero at index 0; padding bytes are non-zero, so the next zero ends
    // them.
    const separator = em.indexOf(0x00, 2);
    expect(separator).toBeGreaterThanOrEqual(10); // at least 8 non-zero padding bytes
    parts.push(em.subarray(separator + 1));
  }
  return Buffer.concat(parts);
}

const lsCrypt = () => new LSCrypt(createNodePlatform(), testConfig());

describe('RSA envelope', () => {
  // A 256-byte modulus leaves 245 bytes per block. 245 bytes fill one block, and 256 bytes make 86
  // Base64 groups, 344 characters; byte 246 opens a second block (512 bytes, 684 characters) and
  // byte 491 a third (768 bytes, 1024 characters).
  it.each([
    [1, 344],
    [245, 344],
    [246, 684],
    [490, 684],
    [491, 1024],
  ])('enciphers %i bytes into %i Base64 characters that node:crypto opens', async (length, chars) => {
    const text = Array.from({ length }, (_, i) => String.fromCharCode(32 + (i % 95))).join('');
    const payload = await lsCrypt().encryptCommunicationRSA(text);
    expect(payload).toHaveLength(chars);
    expect(serviceDecrypt(payload).toString('latin1')).toBe(text);
  });

  it('pads each block afresh', async () => {
    const crypt = lsCrypt();
    expect(await crypt.encryptCommunicationRSA('same')).not.toBe(await crypt.encryptCommunicationRSA('same'));
  });

  // Calls the envelope directly, without the JSON escapes: Ŝ is U+015C and leaves 0x5C, a
  // backslash; 東 is U+6771 and leaves 0x71, "q"; ë is U+00EB and survives.
  it('sends characters above U+00FF as their low byte, where AES sends UTF-8', async () => {
    const text = '{"n":"Zoë Ŝ 東"}';
    const crypt = lsCrypt();
    const bytes = serviceDecrypt(await crypt.encryptCommunicationRSA(text));
    expect(bytes.toString('latin1')).toBe('{"n":"Zoë \\ q"}');

    const [message, idiv] = await crypt.encryptAES(text);
    // The two values go back in the opposite order to the one `encryptAES` returned them in.
    expect(await crypt.decryptAES(idiv, message)).toBe(text);
  });

  // 20,000 bytes take 82 blocks, and the change from x to y falls inside the 41st, so a block
  // moved across the middle would show.
  it('builds a 20 KB payload of whole blocks in order', async () => {
    const text = 'x'.repeat(10_000) + 'y'.repeat(10_000);
    expect(serviceDecrypt(await lsCrypt().encryptCommunicationRSA(text)).toString('latin1')).toBe(text);
  });
});

describe('RSA-sealed requests', () => {
  const crypt = lsCrypt();
  /** What the service reads: the envelope's payload opened, its bytes as ISO 8859-1, then JSON. */
  const sealedText = async (map: Record<string, string>) => {
    const body = await protect(crypt, 'rsa', JSON.stringify(map));
    // Anchored at both ends, so the spaces around the colon and the absence of other fields are
    // checked too.
    const payload = /^\{"message" : "([A-Za-z0-9+/=]+)"\}$/.exec(body)?.[1];
    expect(payload).toBeDefined();
    return serviceDecrypt(payload!).toString('latin1');
  };
  // Any UTF-16 code unit, lone surrogates included, and whole code points of every plane.
  const anyText = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 12 }),
    fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)), maxLength: 12 }),
  );

  // The fixed seed draws the same maps on every run, so a failure can be repeated.
  it('give back exactly the map that was sealed, whatever text its keys and values hold', async () => {
    await fc.assert(
      fc.asyncProperty(fc.dictionary(anyText, anyText, { maxKeys: 4 }), async (map) => {
        expect(JSON.parse(await sealedText(map))).toEqual(map);
      }),
      { numRuns: 150, seed: 32 },
    );
  });

  // Cut to low bytes, these would do damage: U+2019 leaves the control character 0x19, U+674E
  // leaves "N", and the surrogates D83D DE00 leave "=" and a zero byte.
  it.each([
    ['a quote from U+0122', { nm: 'Ģirts', sn: 'x' }],
    ['a typographic apostrophe', { nm: 'O’Brien' }],
    ['a character of the basic plane', { nm: '李' }],
    ['one outside it, as two surrogates', { nm: '😀' }],
  ])('carry %s as escapes, so typed text cannot add keys of its own', async (_case, map) => {
    const text = await sealedText(map);
    // Stricter than the format needs, since U+0080 to U+00FF travel unescaped; it holds because
    // these samples contain none of them.
    expect([...text].every((c) => c.charCodeAt(0) <= 0x7f)).toBe(true);
    expect(JSON.parse(text)).toEqual(map);
  });

  // Compares the raw text, not the parsed map: an escape added below U+0100 would parse the same
  // but change the bytes sent.
  it('seal text up to U+00FF as the very bytes sent before', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.dictionary(
          fc.string({ unit: fc.integer({ min: 0, max: 0xff }).map((c) => String.fromCharCode(c)) }),
          fc.string(),
        ),
        async (map) => {
          expect(await sealedText(map)).toBe(JSON.stringify(map));
        },
      ),
      { numRuns: 50, seed: 32 },
    );
  });
});

describe('built-in RSA key', () => {
  const spki = Buffer.from(testKeyPair().publicKeyBase64, 'base64');

  it('reads modulus and exponent from the DER key', () => {
    const jwk = testKeyPair().privateKey.export({ format: 'jwk' });
    const key = parseRsaPublicKey(spki.toString('base64'));
    // The JWK modulus has no sign byte, whereas DER puts a zero before a set top bit; comparing
    // numbers ignores that, and `size` is likewise taken from the value.
    expect(key.n).toBe(BigInt('0x' + Buffer.from(jwk.n!, 'base64url').toString('hex')));
    expect(key.e).toBe(65537n);
    expect(key.size).toBe(256);
  });

  // SEQUENCE { SEQUENCE { OID rsaEncryption, NULL }, BIT STRING { 00, ... } }
  const algorithm = '300d06092a864886f70d0101010500';
  // Builds one DER element in hex. Lengths under 128 take one byte; longer ones take 82 and two
  // bytes, so 300 bytes give 82012c.
  const wrap = (tag: string, hex: string) => {
    const length = hex.length / 2;
    return (
      tag + (length < 128 ? length.toString(16).padStart(2, '0') : '82' + length.toString(16).padStart(4, '0')) + hex
    );
  };
  const key = (bitStringContent: string) =>
    Buffer.from(wrap('30', algorithm + wrap('03', bitStringContent)), 'hex').toString('base64');

  // The truncated key fails because its outer length runs past the 100 bytes kept; "not a key" has
  // 9 characters, not a multiple of four, and the decoder's own error is replaced.
  it.each([
    ['an empty BIT STRING', key('')],
    ['a BIT STRING of its unused-bits byte only', key('00')],
    ['no BIT STRING', Buffer.from(wrap('30', algorithm), 'hex').toString('base64')],
    ['a truncated key', spki.subarray(0, 100).toString('base64')],
    ['text that is not Base64', 'not a key'],
  ])('refuses %s with "RSA key not found"', (_case, text) => {
    expect(() => parseRsaPublicKey(text)).toThrow(new Error('RSA key not found'));
  });

  // These hold a well-formed BIT STRING, so parsing gets as far as the integers. 020301 0001 is a
  // lone 65537, read as the modulus with nothing after it; ff has its top bit set, which makes it
  // negative.
  it.each([
    ['no exponent', key('00' + wrap('30', '020301' + '0001'))],
    ['no integers', key('00' + wrap('30', ''))],
    ['a content that is not a SEQUENCE', key('00' + '020101')],
    ['a negative modulus', key('00' + wrap('30', '0201ff' + '020103'))],
  ])('refuses %s with "Modulus or exponent not found"', (_case, text) => {
    expect(() => parseRsaPublicKey(text)).toThrow(new Error('Modulus or exponent not found'));
  });

  it('reports a malformed key at start-up and cannot encipher', async () => {
    const reported: unknown[] = [];
    const restore = setErrorReporter((error) => reported.push(error));
    try {
      const crypt = new LSCrypt(createNodePlatform(), { ...testConfig(), rsaPublicKey: key('') });
      await crypt.initIfNecessary();
      // `CryptographicKeys` parses the RSA key before it writes a new AES key, so with an empty
      // store the parse error leaves no AES key behind.
      await expect(crypt.getAESKey()).rejects.toThrow('AES key not found');
      expect(reported).toContainEqual(new Error('RSA key not found'));
      await expect(crypt.encryptCommunicationRSA('x')).rejects.toThrow('RSA key not found');
    } finally {
      // Put back even when an expectation fails, or later errors would land in this test's array.
      setErrorReporter(restore);
    }
  });

  // 1024 bits give 128-byte blocks holding 117 bytes, so the final "w" needs a second block.
  it('serves keys of other sizes with blocks of that size', async () => {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
    const der = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
    const crypt = new LSCrypt(createNodePlatform(), { ...testConfig(), rsaPublicKey: der });
    const payload = Buffer.from(await crypt.encryptCommunicationRSA('z'.repeat(117) + 'w'), 'base64');
    expect(payload.length).toBe(256);
    const open = (block: Buffer) => {
      const em = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, block);
      return em.subarray(em.indexOf(0, 2) + 1).toString('latin1');
    };
    expect(open(payload.subarray(0, 128))).toBe('z'.repeat(117));
    expect(open(payload.subarray(128))).toBe('w');
  });
});
