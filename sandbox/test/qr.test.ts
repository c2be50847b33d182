/*
 * Encodes texts as QR codes, paints the modules as pixels and lets an independent decoder read
 * them back. Because a decoder tolerates and corrects errors, the format words, version words and
 * Reed-Solomon codewords are also compared directly with fixed values. The last part fetches the
 * sandbox's consent page, turns its SVG drawings back into module grids and scans them in the same
 * way.
 */
import jsQR from 'jsqr';
import { encodeQr, qrSvg, QR_QUIET_ZONE, reedSolomon, type QrCode, type QrLevel } from '../qr';
import { CONSENTS } from '../seed/consents';
import { WAY_INS } from '../seed/partners';
import { openHarness, type Harness } from './fixture';

const PX = 4;

/** Paints a module grid (true is dark) as RGBA, `PX` pixels per module, with a light margin. */
function raster(modules: boolean[][], margin: number) {
  // A version 1 code has 21 modules, so with a margin of 4 the side is (21 + 8) * 4 = 116 pixels.
  const side = (modules.length + 2 * margin) * PX;
  // Every byte starts at 255, which is opaque white. Dark modules later overwrite only red, green
  // and blue, so alpha stays 255.
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  modules.forEach((row, my) =>
    row.forEach((dark, mx) => {
      if (!dark) return;
      for (let y = (my + margin) * PX; y < (my + margin + 1) * PX; y++)
        for (let x = (mx + margin) * PX; x < (mx + margin + 1) * PX; x++)
          data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }),
  );
  return { data, side };
}

function scan(code: QrCode) {
  const { data, side } = raster(code.modules, QR_QUIET_ZONE);
  // Without inversion attempts, a code painted with dark and light exchanged is not read, so
  // swapped colours fail the test.
  return jsQR(data, side, side, { inversionAttempts: 'dontInvert' });
}

/** Reads back an SVG drawn by qrSvg: the side from the view box, dark runs from the path. */
function svgModules(svg: string): boolean[][] {
  const side = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)![1]);
  const grid = Array.from({ length: side }, () => new Array<boolean>(side).fill(false));
  // Each dark run is a closed rectangle one module high, and `\3` demands that the way back is as
  // long as the way out. For example, `M4 4h7v1h-7z` darkens x 4 to 10 in row 4.
  for (const [, x, y, len] of svg.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g))
    for (let i = 0; i < Number(len); i++) grid[Number(y)]![Number(x) + i] = true;
  return grid;
}

const bytesOf = (text: string) => [...new TextEncoder().encode(text)];
const text100 = 'Kivo consent 0123456789 '.repeat(5).slice(0, 100);

describe('QR encoder', () => {
  // Sizes follow UTF-8 bytes at level M. Five euro signs are 15 bytes, one more than version 1
  // holds, so counting characters would wrongly give version 1.
  test.each([
    ['a consent code', 'BOTTEGA-FAST', 1],
    ['a way-in code', 'bottega.kivo.test/login', 2],
    ['100 characters', text100, 6],
    ['non-ASCII UTF-8', 'caffè ☕', 1],
    ['multi-byte text sized by its bytes', '€'.repeat(5), 2],
    ['markup characters', '<a href="x">&</a>', 2],
  ])('%s reads back as written', (_, text, version) => {
    const code = encodeQr(text);
    expect([code.version, code.size]).toEqual([version, 17 + 4 * version]);
    const read = scan(code);
    expect(read && { data: read.data, bytes: read.binaryData, version: read.version }).toEqual({
      data: text,
      bytes: bytesOf(text),
      version,
    });
  });

  // Most bytes per version, 1 to 10.
  const CAPACITY: Record<QrLevel, number[]> = {
    M: [14, 26, 42, 62, 84, 106, 122, 152, 180, 213],
    L: [17, 32, 53, 78, 106, 134, 154, 192, 230, 271],
  };
  test.each(
    (['M', 'L'] as const).flatMap((level) => CAPACITY[level].map((bytes, i) => [level, i + 1, bytes] as const)),
  )('%s version %i holds %i bytes, and one more needs the next version', (level, version, bytes) => {
    // Tries each capacity at its limit and one byte above. At M, 14 bytes give version 1 and 15
    // give version 2. Above version 10 there is nothing larger to move to, so 214 bytes must
    // throw.
    for (const [length, expected] of [
      [bytes, version],
      [bytes + 1, version + 1],
    ] as const) {
      const text = 'abcdefghijklmnopqrstuvwxyz0123456789'.repeat(8).slice(0, length);
      if (expected > 10) {
        expect(() => encodeQr(text, { level })).toThrow(RangeError);
        continue;
      }
      const code = encodeQr(text, { level });
      expect(code.version).toBe(expected);
      expect(scan(code)?.data).toBe(text);
    }
  });

  test.each([0, 1, 2, 3, 4, 5, 6, 7])('mask %i reads back, with version information', (mask) => {
    // 130 bytes lie between the 122 of version 7 and the 152 of version 8. Version information
    // exists from version 7 on, so this size covers it.
    const text = text100 + text100.slice(0, 30); // version 8 at M
    const code = encodeQr(text, { mask });
    expect([code.version, code.mask]).toEqual([8, mask]);
    expect(scan(code)?.data).toBe(text);
  });

  // Readers accept a code whose copies disagree or that is mirrored, so check both copies as a reader
  // reads them, against the published words.
  const FORMAT_WORDS: Record<QrLevel, number[]> = {
    M: [0x5412, 0x5125, 0x5e7c, 0x5b4b, 0x45f9, 0x40ce, 0x4f97, 0x4aa0],
    L: [0x77c4, 0x72f3, 0x7daa, 0x789d, 0x662f, 0x6318, 0x6c41, 0x6976],
  };
  const VERSION_WORDS: Record<number, number> = { 7: 0x07c94, 8: 0x085bc, 9: 0x09a99, 10: 0x0a4d3 };
  test.each([
    ['M', 1, 'BOTTEGA-FAST'],
    ['L', 2, 'bottega.kivo.test/login'],
    ['M', 9, text100 + text100.slice(0, 70)],
    ['L', 10, text100 + text100 + text100.slice(0, 40)],
  ] as const)(
    'both copies of the format and version information are right (%s, version %i)',
    (level, version, text) => {
      const code = encodeQr(text, { level });
      expect(code.version).toBe(version);
      const m = (x: number, y: number) => (code.modules[y]![x] ? 1 : 0);
      const n = code.size;
      // Folds cells into a number with the first cell as the highest bit, so the order of the
      // coordinates matters as much as their choice.
      const word = (cells: [number, number][]) => cells.reduce((w, [x, y]) => (w << 1) | m(x, y), 0);
      // Includes both ends and also counts down: `range(7, 0)` gives 7, 6, ... 0.
      const range = (from: number, to: number) =>
        Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => from + Math.sign(to - from) * i);
      // Index 6 is left out because the timing patterns run there. Eight cells along row 8 and
      // seven up column 8 make the 15 format bits.
      const topLeft = word([
        ...range(0, 8)
          .filter((x) => x !== 6)
          .map((x): [number, number] => [x, 8]),
        ...range(7, 0)
          .filter((y) => y !== 6)
          .map((y): [number, number] => [8, y]),
      ]);
      // The second copy is split: seven cells going up from the bottom edge, then eight going
      // right to the right edge.
      const split = word([
        ...range(n - 1, n - 7).map((y): [number, number] => [8, y]),
        ...range(n - 8, n - 1).map((x): [number, number] => [x, 8]),
      ]);
      expect([topLeft, split]).toEqual([FORMAT_WORDS[level][code.mask], FORMAT_WORDS[level][code.mask]]);
      // This module is dark in every QR code and belongs to neither format copy.
      expect(m(8, n - 8)).toBe(1);
      if (code.version < 7) return;
      // Six rows of three cells make the 18 version bits, highest first. The bottom-left copy is
      // the same block with x and y exchanged.
      const topRight = word(range(5, 0).flatMap((y) => range(n - 9, n - 11).map((x): [number, number] => [x, y])));
      const bottomLeft = word(range(5, 0).flatMap((x) => range(n - 9, n - 11).map((y): [number, number] => [x, y])));
      expect([topRight, bottomLeft]).toEqual([VERSION_WORDS[code.version], VERSION_WORDS[code.version]]);
    },
  );

  // The decoder above "repairs" codewords built with the wrong generator, so check the published blocks.
  test.each([
    [
      [32, 91, 11, 120, 209, 114, 220, 77, 67, 64, 236, 17, 236, 17, 236, 17],
      [196, 35, 39, 119, 235, 215, 231, 226, 93, 23],
    ],
    [
      [67, 85, 70, 134, 87, 38, 85, 194, 119, 50, 6, 18, 6, 103, 38],
      [213, 199, 11, 45, 115, 247, 241, 223, 229, 248, 154, 117, 154, 111, 86, 161, 111, 39],
    ],
  ])('Reed-Solomon codewords of published block %#', (data, ec) => {
    // The expected list also sets how many codewords are asked for, 10 and 18 here.
    expect(reedSolomon(data, ec.length)).toEqual(ec);
  });

  test.each([
    ['too long for version 10', 'x'.repeat(214), {}],
    ['a mask out of range', 'x', { mask: 8 }],
  ])('%s is refused', (_, text, options) => {
    expect(() => encodeQr(text, options)).toThrow(RangeError);
  });

  test('the SVG has a quiet zone and draws every dark module', () => {
    const code = encodeQr('BOTTEGA-FAST');
    const svg = qrSvg(code, 5, 'a<b');
    expect(svg).toContain(`width="${(code.size + 8) * 5}"`);
    expect(svg).toContain('<title>a&lt;b</title>');
    const drawn = svgModules(svg);
    expect(drawn.length).toBe(code.size + 2 * QR_QUIET_ZONE);
    // Cutting four modules from each side leaves the code itself, so a run that is shifted,
    // missing or extra shows up as a difference.
    expect(drawn.slice(4, -4).map((row) => row.slice(4, -4))).toEqual(code.modules);
  });
});

describe('consent page', () => {
  let h: Harness | undefined;
  afterEach(async () => {
    await h?.close();
    h = undefined;
  });

  test('draws one scannable code per consent and way-in code, in order', async () => {
    h = await openHarness();
    const html = await (await fetch(`${h.sandbox.apiUrl}/dev/consents`)).text();
    const svgs = html.match(/<svg[\s\S]*?<\/svg>/g) ?? [];
    const read = svgs.map((svg) => {
      // No margin is added because the SVG already contains its quiet zone.
      const { data, side } = raster(svgModules(svg), 0);
      return jsQR(data, side, side)?.data;
    });
    // The order counts: consent codes come first, then way-in codes. An SVG that cannot be read
    // gives undefined in its place and fails here.
    expect(read).toEqual([...CONSENTS.map((c) => c.code), ...WAY_INS.map((w) => w.qr)]);
  });
});
