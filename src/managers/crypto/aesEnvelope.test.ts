/*
 * Checks LSCrypt's padding, AES envelope and opening of protected replies against node:crypto as
 * an independent reference. The envelope tests run once per implementation of the primitives, so
 * both must give the same results and the same errors. `setUp` builds an LSCrypt around one
 * implementation and hands back its raw AES key. With that key, node:crypto either opens what
 * LSCrypt produced or seals replies, sound or faulty, for LSCrypt to open.
 */
import * as nodeCrypto from 'node:crypto';
import { createCipheriv, createDecipheriv, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { createNodePlatform } from '../../platform/node';
import { testConfig } from '../../testing/testConfig';
import { LSCrypt } from './LSCrypt';
import type { NodeStyleCrypto, RandomPort } from '../../platform/types';
import { createNodeStylePrimitives } from './nodeStylePrimitives';
import { createJsPrimitives, type CryptoPrimitives } from './primitives';
import { SecureKeys } from './storeKeys';

/**
 * Takes the random source as an argument so that the primitives draw on the same platform as the
 * LSCrypt built around them.
 */
type Make = (random: RandomPort) => CryptoPrimitives;

// node:crypto stands in for the native library, whose API mirrors it.
const implementations: [string, Make][] = [
  ['the pure-JS primitives', (random) => createJsPrimitives(random)],
  [
    'a library with node’s crypto API',
    (random) => createNodeStylePrimitives(nodeCrypto as NodeStyleCrypto, createJsPrimitives(random)),
  ],
];

/**
 * No `initIfNecessary` is needed here: `getAESKey` alone yields the key, creating it on the empty
 * platform. The spy goes on the very object LSCrypt receives and still calls through, so it
 * records decryptions without changing them.
 */
async function setUp(make: Make = implementations[0]![1]) {
  const platform = createNodePlatform();
  const primitives = make(platform.random);
  const decrypt = jest.spyOn(primitives, 'aesCbcDecrypt');
  const lsCrypt = new LSCrypt(platform, testConfig(), { primitives });
  const key = Buffer.from(await lsCrypt.getAESKey(), 'base64');
  return { lsCrypt, key, decrypt, platform };
}

/** What the service does: node:crypto seals a reply with the installation's key. */
function seal(key: Buffer, plaintext: Buffer | string, iv = randomBytes(16)) {
  // Node pads to whole 16-byte blocks by default, adding a full block when the text already fits,
  // so even an empty text gives 16 bytes of ciphertext. The HMAC is computed over the raw
  // ciphertext bytes, not their Base64 text.
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const ciphertext = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  return {
    result: 0,
    message: ciphertext.toString('base64'),
    idiv: iv.toString('base64'),
    hmac: createHmac('sha256', key).update(ciphertext).digest('base64'),
  };
}

/** Seals raw blocks with no padding applied, for padding and text faults. */
function sealBlocks(key: Buffer, blocks: Buffer) {
  const iv = randomBytes(16);
  // With padding off, `final` throws unless `blocks` is a multiple of 16 bytes long, so callers
  // must supply whole blocks, pad bytes included. The HMAC matches the ciphertext, which lets a
  // fault inside the blocks get past that check.
  const cipher = createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false);
  const ciphertext = Buffer.concat([cipher.update(blocks), cipher.final()]);
  return {
    message: ciphertext.toString('base64'),
    idiv: iv.toString('base64'),
    hmac: createHmac('sha256', key).update(ciphertext).digest('base64'),
  };
}

describe('pad and unpad', () => {
  const lsCrypt = new LSCrypt(createNodePlatform(), testConfig());

  // The pad value is 16 - length % 16, so it runs from 1 to 16: 15 bytes need one 0x01, 17 need
  // fifteen 0x0f, and 0 or 16 gain a whole block of 0x10.
  it.each([
    [0, 16, 0x10],
    [15, 16, 0x01],
    [16, 32, 0x10],
    [17, 32, 0x0f],
  ])('pads %i bytes to %i with value %i', (length, padded, value) => {
    const out = lsCrypt.pad(new Uint8Array(length).fill(0xaa));
    expect(out.length).toBe(padded);
    expect([...out.subarray(length)].every((b) => b === value)).toBe(true);
    expect(lsCrypt.unpad(out)).toEqual(new Uint8Array(length).fill(0xaa));
  });

  // The last byte n claims n pad bytes. In [5, 5, 5, 5] it claims five of four; in [9, 3, 2, 3] it
  // claims the last three, and the 2 among them breaks the rule.
  it.each([
    ['a last byte of 0', [1, 2, 3, 0]],
    ['a last byte larger than the data', [5, 5, 5, 5]],
    ['a pad whose bytes are not all n', [9, 3, 2, 3]],
    ['no data at all', []],
  ])('rejects %s', (_case, bytes) => {
    expect(() => lsCrypt.unpad(new Uint8Array(bytes))).toThrow();
  });

  it('accepts any count the data holds, not only a block', () => {
    expect(lsCrypt.unpad(new Uint8Array(32).fill(32))).toEqual(new Uint8Array(0));
    expect(lsCrypt.unpad(new Uint8Array([7, ...new Array<number>(17).fill(17)]))).toEqual(new Uint8Array([7]));
  });
});

describe.each(implementations)('with %s', (_name, make) => {
  describe('AES envelope', () => {
    // Mixes characters of one, two, three and four UTF-8 bytes, so a mix-up of string length and
    // byte length would show.
    const text = 'Grüße, 東京 🎉 {"em":"a@b.it"}';

    it('gives a fresh IV each time, and both decrypt', async () => {
      const { lsCrypt } = await setUp(make);
      const [m1, iv1] = await lsCrypt.encryptAES(text);
      const [m2, iv2] = await lsCrypt.encryptAES(text);
      expect(iv1).not.toBe(iv2);
      expect(m1).not.toBe(m2);
      expect(await lsCrypt.decryptAES(iv1, m1)).toBe(text);
      expect(await lsCrypt.decryptAES(iv2, m2)).toBe(text);
    });

    it('is what node:crypto decrypts to the UTF-8 text, with an HMAC it verifies', async () => {
      const { lsCrypt, key } = await setUp(make);
      const body = await lsCrypt.encryptCommunicationAES(text);
      // The pattern fixes the member order as well as the sizes: a 16-byte IV takes 24 Base64
      // characters and a 32-byte HMAC takes 44.
      expect(body).toMatch(/^\{"message":"[A-Za-z0-9+/=]+","idiv":"[A-Za-z0-9+/=]{24}","hmac":"[A-Za-z0-9+/=]{44}"\}$/);
      const { message, idiv, hmac } = JSON.parse(body) as Record<string, string>;
      const ciphertext = Buffer.from(message!, 'base64');
      const expected = createHmac('sha256', key).update(ciphertext).digest();
      // `timingSafeEqual` throws when the lengths differ, so an HMAC of the wrong size fails here
      // too.
      expect(timingSafeEqual(expected, Buffer.from(hmac!, 'base64'))).toBe(true);
      const decipher = createDecipheriv('aes-256-cbc', key, Buffer.from(idiv!, 'base64'));
      const plain = Buffer.concat([decipher.update(ciphertext), decipher.final()]);
      expect(plain.equals(Buffer.from(text, 'utf8'))).toBe(true);
    });

    it('keeps the key it created across calls and in the store', async () => {
      const { lsCrypt, key, platform } = await setUp(make);
      expect(key.length).toBe(32);
      expect(platform.control.secureEntries.get(SecureKeys.aesKey)).toBe(key.toString('base64'));
      expect(await lsCrypt.getAESKey()).toBe(key.toString('base64'));
    });
  });

  describe('opening a protected reply', () => {
    it('gives the text node:crypto sealed, byte for byte', async () => {
      const { lsCrypt, key } = await setUp(make);
      // The leading byte order mark must survive; a TextDecoder with default options would drop
      // it.
      const text = '\uFEFF{"ids":[1,2]} àè 🎉';
      expect(await lsCrypt.openProtectedReply(seal(key, text))).toBe(text);
      // An empty text still travels as one block of padding, so its "" comes from real decryption,
      // unlike the "" for a reply with no message. The JSON round trip gives the reply the form it
      // has after parsing.
      expect(await lsCrypt.openProtectedReply(JSON.parse(JSON.stringify(seal(key, ''))))).toBe('');
    });

    it.each([
      ['absent', { result: 0 }],
      ['null', { result: 0, message: null, idiv: null, hmac: null }],
    ])('gives "" when the message is %s', async (_case, reply) => {
      const { lsCrypt } = await setUp(make);
      expect(await lsCrypt.openProtectedReply(reply)).toBe('');
    });

    type Fault = (key: Buffer) => Record<string, unknown> | unknown;
    // The rows for partial blocks, padding and UTF-8 carry a matching HMAC, so they test the steps
    // after it. In the UTF-8 row, thirteen bytes of 13 are valid padding and leave 61 c3 28, where
    // c3 needs a continuation byte and 28 is not one.
    const faults: [string, Fault][] = [
      [
        'a wrong HMAC',
        (key) => ({ ...seal(key, 'secret'), hmac: createHmac('sha256', key).update('x').digest('base64') }),
      ],
      ['an HMAC under another key', (key) => ({ ...seal(key, 'secret'), hmac: seal(randomBytes(32), 'secret').hmac })],
      ['a truncated HMAC', (key) => ({ ...seal(key, 'secret'), hmac: seal(key, 'secret').hmac.slice(0, 40) + '====' })],
      ['bad Base64 in the message', (key) => ({ ...seal(key, 'secret'), message: '!!!!' })],
      ['bad Base64 in the IV', (key) => ({ ...seal(key, 'secret'), idiv: 'not base64' })],
      ['an IV of the wrong length', (key) => ({ ...seal(key, 'secret'), idiv: randomBytes(8).toString('base64') })],
      ['a ciphertext that is not whole blocks', (key) => sealBlocksPartial(key)],
      ['bad padding', (key) => sealBlocks(key, Buffer.concat([Buffer.from('secret text here'), Buffer.alloc(16, 0)]))],
      ['malformed UTF-8', (key) => sealBlocks(key, Buffer.from([0x61, 0xc3, 0x28, ...new Array<number>(13).fill(13)]))],
      ['a message that is a number', (key) => ({ ...seal(key, 'secret'), message: 42 })],
      ['an IV that is absent', (key) => ({ ...seal(key, 'secret'), idiv: undefined })],
      ['an HMAC that is null', (key) => ({ ...seal(key, 'secret'), hmac: null })],
      ['a reply that is not an object', () => 'message'],
    ];

    function sealBlocksPartial(key: Buffer) {
      const sealed = seal(key, 'a text of more than one block');
      // The 29-character text seals to 32 bytes; keeping 20 leaves one block and a quarter. The
      // HMAC is then computed afresh over those 20 bytes, as the old one would fail first and hide
      // the length fault.
      const ciphertext = Buffer.from(sealed.message, 'base64').subarray(0, 20);
      return {
        ...sealed,
        message: ciphertext.toString('base64'),
        hmac: createHmac('sha256', key).update(ciphertext).digest('base64'),
      };
    }

    it.each(faults)('fails on %s with the one generic error', async (_case, fault) => {
      const { lsCrypt, key } = await setUp(make);
      await expect(lsCrypt.openProtectedReply(fault(key))).rejects.toThrow(
        new Error('Protected reply could not be opened'),
      );
    });

    it('decrypts nothing when the HMAC does not match', async () => {
      const { lsCrypt, key, decrypt } = await setUp(make);
      // The borrowed HMAC is well formed and made with the right key, but it belongs to another
      // ciphertext, so only the comparison can reject it.
      const reply = { ...seal(key, 'secret'), hmac: seal(key, 'other').hmac };
      await expect(lsCrypt.openProtectedReply(reply)).rejects.toThrow();
      expect(decrypt).not.toHaveBeenCalled();
    });

    // `decryptAES` takes no HMAC, so each fault reaches its own step. 'QR==' uses only legal
    // characters, but the R leaves non-zero bits beyond the single byte it encodes. In the last
    // row the fifteen 15s unpad correctly and leave ff, which cannot occur in UTF-8.
    it.each([
      ['bad Base64', (key: Buffer) => ({ ...seal(key, 'x'), message: 'QR==' })],
      ['bad padding', (key: Buffer) => sealBlocks(key, Buffer.alloc(16, 0))],
      ['malformed UTF-8', (key: Buffer) => sealBlocks(key, Buffer.from([0xff, ...new Array<number>(15).fill(15)]))],
    ])('decryptAES fails on %s with one message, whatever the step', async (_case, fault) => {
      const { lsCrypt, key } = await setUp(make);
      const { idiv, message } = fault(key);
      await expect(lsCrypt.decryptAES(idiv, message)).rejects.toThrow(new Error('AES payload could not be decrypted'));
    });
  });
});
