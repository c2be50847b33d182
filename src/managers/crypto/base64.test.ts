import { base64 } from '@scure/base';
import * as fc from 'fast-check';

import { decodeBase64, encodeBase64 } from './base64';

/** The outcome of a decoder: the bytes, or that it refused. */
function outcome(decode: (text: string) => Uint8Array, text: string): number[] | 'refused' {
  try {
    return [...decode(text)];
  } catch {
    return 'refused';
  }
}

describe('Base64', () => {
  it('encodes as node:crypto does and decodes back', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const text = encodeBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(decodeBase64(text)).toEqual(bytes);
      }),
      { numRuns: 500 },
    );
  });

  it('accepts and refuses exactly what @scure/base does', () => {
    // Near-valid texts: valid ones with a character replaced, dropped or added.
    const nearValid = fc
      .tuple(
        fc.uint8Array({ maxLength: 12 }),
        fc.nat(),
        fc.constantFrom(...'A/+=Z0-_ \n.é\u0141'.split('')),
        fc.integer({ min: 0, max: 2 }),
      )
      .map(([bytes, at, c, edit]) => {
        const text = Buffer.from(bytes).toString('base64');
        // An empty text has no character to land on, so index 0 stands in: replacing then gives
        // just c, and dropping leaves the text empty.
        const i = text.length === 0 ? 0 : at % text.length;
        return edit === 0
          ? text.slice(0, i) + c + text.slice(i + 1)
          : edit === 1
            ? text.slice(0, i) + text.slice(i + 1)
            : text + c;
      });
    fc.assert(
      fc.property(
        fc.oneof(nearValid, fc.string({ unit: fc.constantFrom(...'QUJDRA=+/z'.split('')), maxLength: 12 })),
        (text) => {
          expect(outcome(decodeBase64, text)).toEqual(outcome(base64.decode, text));
        },
      ),
      { numRuns: 3_000 },
    );
  });

  // The R in QR== has value 17, whose low four bits are 1 where zero is required. QQ= and the text
  // ending in a newline fail the length check, and the padding inside QU=D reads as an invalid
  // character.
  it.each(['QR==', 'QUJ=', 'QQ=', 'Q===', '====', 'QQ==QQ==', 'QU=D', 'QUJD\n', '-_=='])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow();
  });

  it('handles texts longer than one string-building chunk', () => {
    // 100,003 is one more than a multiple of three, so the long text also ends in two pad
    // characters.
    const bytes = new Uint8Array(100_003).map((_, i) => (i * 7) & 0xff);
    const text = encodeBase64(bytes);
    expect(text === Buffer.from(bytes).toString('base64')).toBe(true);
    expect(Buffer.from(decodeBase64(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  it('encodes the same on an engine without TextDecoder', () => {
    const bytes = new Uint8Array(20_000).map((_, i) => (i * 13) & 0xff);
    const saved = globalThis.TextDecoder;
    let encode: typeof encodeBase64 = () => '';
    try {
      (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
      // The module picks its decoder while loading, so TextDecoder must be gone before a fresh
      // copy is required.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
        encode = (require('./base64') as typeof import('./base64')).encodeBase64;
      });
    } finally {
      globalThis.TextDecoder = saved;
    }
    // TextDecoder is back by now, but the copy keeps the choice it made at load. The 26,668
    // characters take four passes of the 8192-code loop.
    expect(encode(bytes) === Buffer.from(bytes).toString('base64')).toBe(true);
  });
});
