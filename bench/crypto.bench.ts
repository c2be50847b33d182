// Message protection against node:crypto doing the same work in the same run.
// Run: npx tsx bench/crypto.bench.ts
import * as nodeCrypto from 'node:crypto';
import {
  constants,
  createCipheriv,
  createDecipheriv,
  createHmac,
  generateKeyPairSync,
  publicEncrypt,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';

import { cbc } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64 as scureBase64 } from '@scure/base';

import { decodeBase64 } from '../src/managers/crypto/base64';
import { LSCrypt } from '../src/managers/crypto/LSCrypt';
import { createJsPrimitives } from '../src/managers/crypto/primitives';
import { createWebCryptoPrimitives } from '../src/managers/crypto/webCryptoPrimitives';
import { createNodePlatform } from '../src/platform/node';
import type { NodeStyleCrypto } from '../src/platform/types';
import { createNodeStylePrimitives } from '../src/managers/crypto/nodeStylePrimitives';

/**
 * Highest allowed ratio of our time to node:crypto's for opening a 600 KB reply, inclusive. It is
 * compared unrounded, so 4.04 prints as 4.0x and still counts as missed.
 */
const OPEN_TARGET = 4;

/**
 * The native adapter's library: react-native-quick-crypto where it loads (only inside the
 * app's runtime), else node:crypto, whose API it mirrors, through the same adapter code.
 */
function nativeLibrary(): { library: NodeStyleCrypto; label: string } {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const quick = (require('react-native-quick-crypto') as { default: NodeStyleCrypto }).default;
    // One small HMAC inside the try: a library that can be required but throws on its first call
    // also ends in the fallback, instead of failing halfway through the measurements.
    quick.createHmac('sha256', new Uint8Array(32)).update(new Uint8Array(1)).digest();
    return { library: quick, label: 'native adapter, react-native-quick-crypto' };
  } catch {
    return { library: nodeCrypto, label: 'native adapter over node:crypto (quick-crypto needs the app runtime)' };
  }
}

/** Fastest of many calls, after warming up: the least disturbed by whatever else the machine runs. */
async function time(work: () => unknown, budgetMs = 400): Promise<number> {
  // Twenty calls go untimed so that the engine has had a chance to compile the hot code before
  // sampling starts.
  for (let i = 0; i < 20; i++) await work();
  const samples: number[] = [];
  const end = performance.now() + budgetMs;
  // At least 15 samples whatever the budget, at most 2,000 within it. With 150 ms, a call of 100
  // ms still runs 15 times and takes about 1.5 s, while one of 0.01 ms stops at 2,000 samples
  // after some 20 ms.
  while (samples.length < 15 || (performance.now() < end && samples.length < 2_000)) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  return Math.min(...samples);
}

/**
 * Builds valid JSON of roughly the asked size with multi-byte characters, so that UTF-8 work is
 * part of what is timed. The closing 0 is there because every unit ends in a comma.
 */
function sampleText(bytes: number): string {
  const unit = '{"id":12345,"name":"Zoë Müller","city":"Tōkyō","note":"caffè ☕"},';
  let text = '[';
  // Size is counted in UTF-8 bytes, while unit.length counts 65 characters for 72 bytes, so the
  // result lands near the target, not on it: for 1,024 the loop stops at 14 units (1,009 bytes)
  // and the ending makes it 1,011.
  while (Buffer.byteLength(text) < bytes - unit.length) text += unit;
  return text + '0]';
}

/**
 * The header comes first and sets the number of columns; compare() appends one row per call, and
 * main() prints the table once everything has run.
 */
const rows: string[][] = [['operation', 'ours ms', 'node:crypto ms', 'ratio']];
/** Alternates the two so that a busy moment of the machine does not land on one side only. */
async function compare(name: string, ours: () => unknown, theirs: () => unknown): Promise<number> {
  let a = Infinity;
  let b = Infinity;
  for (let round = 0; round < 3; round++) {
    a = Math.min(a, await time(ours, 150));
    b = Math.min(b, await time(theirs, 150));
  }
  rows.push([name, a.toFixed(3), b.toFixed(3), `${(a / b).toFixed(1)}x`]);
  // The unrounded ratio goes back to the caller; only the table's cells are rounded.
  return a / b;
}

async function main(): Promise<void> {
  const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const platform = createNodePlatform();
  const config = {
    rsaPublicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    timeServer: { host: '127.0.0.1', port: 9 },
  };
  // Pure JS is the fallback on Android (measured here on V8, several times faster than Hermes);
  // browsers and Node run AES and HMAC through WebCrypto; Android runs the native adapter.
  const lsCrypt = new LSCrypt(platform, config, { primitives: createJsPrimitives(platform.random) });
  const webLsCrypt = new LSCrypt(platform, config, {
    primitives: createWebCryptoPrimitives(globalThis.crypto.subtle, createJsPrimitives(platform.random)),
  });
  const native = nativeLibrary();
  const nativeLsCrypt = new LSCrypt(platform, config, {
    primitives: createNodeStylePrimitives(native.library, createJsPrimitives(platform.random)),
  });
  // The Node baseline works under lsCrypt's own key. The replies it seals are opened by all three
  // LSCrypt instances, so these must hold the same key, or the checks before the timings throw.
  const key = Buffer.from(await lsCrypt.getAESKey(), 'base64');
  // With fatal set, malformed UTF-8 throws instead of turning into replacement characters;
  // ignoreBOM keeps a leading byte order mark in the text.
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

  // The baseline for opening: the HMAC is taken over the decoded ciphertext and checked before any
  // decryption.
  const nodeOpen = (reply: { message: string; idiv: string; hmac: string }) => {
    const ciphertext = Buffer.from(reply.message, 'base64');
    const mac = createHmac('sha256', key).update(ciphertext).digest();
    const expected = Buffer.from(reply.hmac, 'base64');
    // timingSafeEqual throws on inputs of different length, so the lengths are compared first.
    if (expected.length !== mac.length || !timingSafeEqual(mac, expected)) throw new Error('mac');
    const decipher = createDecipheriv('aes-256-cbc', key, Buffer.from(reply.idiv, 'base64'));
    // The pieces are joined before decoding, since a multi-byte character can straddle the
    // boundary between update() and final().
    return decoder.decode(Buffer.concat([decipher.update(ciphertext), decipher.final()]));
  };
  // Serves twice: as the baseline for sealing, and as the source of the replies that our code has
  // to open.
  const nodeSeal = (text: string) => {
    const iv = randomBytes(16);
    const cipher = createCipheriv('aes-256-cbc', key, iv);
    const ciphertext = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    const mac = createHmac('sha256', key).update(ciphertext).digest();
    return JSON.stringify({
      message: ciphertext.toString('base64'),
      idiv: iv.toString('base64'),
      hmac: mac.toString('base64'),
    });
  };
  const nodeRsa = (text: string) => {
    const bytes = Buffer.from(text, 'latin1');
    const blocks: Buffer[] = [];
    // A 2048-bit key gives 256-byte blocks, and PKCS #1 v1.5 padding takes at least 11 of them,
    // which leaves 245 for data. 2,000 bytes become nine blocks, the last holding 40 bytes, and
    // 2,304 bytes of output.
    for (let i = 0; i < bytes.length; i += 245) {
      blocks.push(publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, bytes.subarray(i, i + 245)));
    }
    return Buffer.concat(blocks).toString('base64');
  };

  // Filled in by the 600 KB round below. A ratio still at 0 would pass the target, so that size
  // must stay in the list and match the size tests in the loop.
  let openAt600 = 0;
  let webOpenAt600 = 0;
  let nativeOpenAt600 = 0;
  for (const [label, size] of [
    ['1 KB', 1_024],
    ['100 KB', 100 * 1_024],
    ['600 KB', 600 * 1_024],
  ] as const) {
    const text = sampleText(size);
    const reply = JSON.parse(nodeSeal(text)) as { message: string; idiv: string; hmac: string };
    // Each implementation must return the exact text before it is timed, so a fast but wrong
    // result never reaches the table.
    if ((await lsCrypt.openProtectedReply(reply)) !== text) throw new Error('open: wrong text');
    if ((await nativeLsCrypt.openProtectedReply(reply)) !== text) throw new Error('open: wrong text');
    const nativeRatio = await compare(
      `open ${label} (native adapter)`,
      () => nativeLsCrypt.openProtectedReply(reply),
      () => nodeOpen(reply),
    );
    if (size === 600 * 1_024) nativeOpenAt600 = nativeRatio;
    const ratio = await compare(
      `open ${label} (pure JS, V8)`,
      () => lsCrypt.openProtectedReply(reply),
      () => nodeOpen(reply),
    );
    if (size === 600 * 1_024) openAt600 = ratio;
    if ((await webLsCrypt.openProtectedReply(reply)) !== text) throw new Error('open: wrong text');
    const webRatio = await compare(
      `open ${label} (WebCrypto)`,
      () => webLsCrypt.openProtectedReply(reply),
      () => nodeOpen(reply),
    );
    if (size === 600 * 1_024) webOpenAt600 = webRatio;
    await compare(
      `seal ${label} (native adapter)`,
      () => nativeLsCrypt.encryptCommunicationAES(text),
      () => nodeSeal(text),
    );
    await compare(
      `seal ${label} (pure JS, V8)`,
      () => lsCrypt.encryptCommunicationAES(text),
      () => nodeSeal(text),
    );
    await compare(
      `seal ${label} (WebCrypto)`,
      () => webLsCrypt.encryptCommunicationAES(text),
      () => nodeSeal(text),
    );
  }
  for (const [label, size] of [
    ['200 B', 200],
    ['2 KB', 2_000],
    ['20 KB', 20_000],
  ] as const) {
    // ASCII only, so the size is also the number of bytes to encrypt: 1, 9 and 82 RSA blocks for
    // the three sizes.
    const text = 'x'.repeat(size);
    await compare(
      `RSA ${label}`,
      () => lsCrypt.encryptCommunicationRSA(text),
      () => nodeRsa(text),
    );
  }

  // Where opening 600 KB spends its time.
  const reply = JSON.parse(nodeSeal(sampleText(600 * 1_024))) as { message: string; idiv: string };
  const ciphertext = decodeBase64(reply.message);
  const iv = decodeBase64(reply.idiv);
  // Decrypted here with the padding removed, to give the UTF-8 step its input; the timed AES step
  // leaves the padding on.
  const plaintext = cbc(key, iv).decrypt(ciphertext);
  // The three Base64 entries are alternatives for the same step, so the list does not add up to
  // one opening.
  const parts: [string, () => unknown][] = [
    ['Base64 decode (ours)', () => decodeBase64(reply.message)],
    ['Base64 decode (@scure/base)', () => scureBase64.decode(reply.message)],
    ['Base64 decode (node Buffer)', () => Buffer.from(reply.message, 'base64')],
    ['HMAC-SHA-256 (@noble/hashes)', () => hmac(sha256, key, ciphertext)],
    ['AES-256-CBC decrypt (@noble/ciphers)', () => cbc(key, iv, { disablePadding: true }).decrypt(ciphertext)],
    ['UTF-8 decode (TextDecoder)', () => decoder.decode(plaintext)],
  ];
  const breakdown: string[] = [];
  for (const [name, work] of parts) breakdown.push(`  ${name.padEnd(40)} ${(await time(work)).toFixed(3)} ms`);

  // Each column is as wide as its longest cell, header included.
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c]!)).join('  '));
  console.log('\n600 KB opening, by step:');
  console.log(breakdown.join('\n'));
  console.log(`\nNative adapter: ${native.label}.`);
  console.log('Pure JS runs here on V8; Hermes on a phone is far slower (about 30x for a 600 KB reply).');
  // The target holds on the paths the app takes: WebCrypto in browsers, the native adapter on
  // Android. The pure-JS fallback (a browser without WebCrypto, an Android build without the
  // native library) is shown for what it is, not counted.
  let missed = 0;
  for (const [name, ratio] of [
    ['native adapter (Android)', nativeOpenAt600],
    ['WebCrypto (browsers, Node)', webOpenAt600],
  ] as const) {
    const met = ratio <= OPEN_TARGET;
    if (!met) missed++;
    console.log(
      `open 600 KB, ${name}: ${ratio.toFixed(1)}x node:crypto (target ${OPEN_TARGET}x): ${met ? 'met' : 'missed'}`,
    );
  }
  console.log(
    `open 600 KB, pure-JS fallback on V8 (not counted; Hermes is slower still): ${openAt600.toFixed(1)}x node:crypto`,
  );
  console.log(`\nTargets ${missed === 0 ? 'met' : `MISSED (${missed})`}.`);
  // Setting exitCode lets the process end by itself with its output written, while a script
  // calling it still sees the failure.
  if (missed > 0) process.exitCode = 1;
}

// A wrong text or any other error rejects main() and ends in the same exit code as a missed
// target.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
