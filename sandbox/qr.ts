/**
 * QR codes for the development pages, so a phone can scan codes off the screen. Byte mode only,
 * versions 1 to 10: the sandbox's codes are short texts, and staying small keeps the tables short.
 */

export type QrLevel = 'L' | 'M';

export interface QrOptions {
  /** Error-correction level; M by default, which survives a glare or a dirty screen. */
  level?: QrLevel;
  /** Forces a mask 0..7; otherwise the one with the lowest penalty is used. */
  mask?: number;
}

export interface QrCode {
  version: number;
  level: QrLevel;
  mask: number;
  /** Modules per side: 17 + 4 × version. */
  size: number;
  /** modules[y][x], true is dark. Without the quiet zone. */
  modules: boolean[][];
}

export const QR_MAX_VERSION = 10;
/** Light modules around the symbol; readers need them to find the finders. */
export const QR_QUIET_ZONE = 4;

const TOTAL_CODEWORDS = [26, 44, 70, 100, 134, 172, 196, 242, 292, 346];
// Per version: error-correction codewords in each block, and how many blocks.
const EC_BLOCKS: Record<QrLevel, { ec: number[]; blocks: number[] }> = {
  L: { ec: [7, 10, 15, 20, 26, 18, 20, 24, 30, 18], blocks: [1, 1, 1, 1, 1, 2, 2, 2, 2, 4] },
  M: { ec: [10, 16, 26, 18, 24, 16, 18, 22, 22, 26], blocks: [1, 1, 1, 2, 2, 4, 4, 4, 5, 5] },
};
// The two level bits of the format information are not in L, M order.
const LEVEL_BITS: Record<QrLevel, number> = { L: 1, M: 0 };

const at = <T>(list: readonly T[], i: number): T => list[i] as T;

function ecLayout(version: number, level: QrLevel) {
  const ec = at(EC_BLOCKS[level].ec, version - 1);
  const blocks = at(EC_BLOCKS[level].blocks, version - 1);
  return { ec, blocks, data: at(TOTAL_CODEWORDS, version - 1) - ec * blocks };
}

const countBits = (version: number): number => (version < 10 ? 8 : 16);

/** Most bytes a version holds at a level. */
export function qrCapacity(version: number, level: QrLevel = 'M'): number {
  return Math.floor((ecLayout(version, level).data * 8 - 4 - countBits(version)) / 8);
}

// GF(256) with the polynomial x^8 + x^4 + x^3 + x^2 + 1; EXP is doubled so products skip a modulo.
const EXP = new Array<number>(510);
const LOG = new Array<number>(256).fill(0);
for (let i = 0, x = 1; i < 255; i++, x = x & 0x80 ? (x << 1) ^ 0x11d : x << 1) {
  EXP[i] = EXP[i + 255] = x;
  LOG[x] = i;
}
const gfMul = (a: number, b: number): number => (a && b ? at(EXP, at(LOG, a) + at(LOG, b)) : 0);

/** (x - α^0)(x - α^1)…(x - α^(n-1)), highest power first. */
function generator(n: number): number[] {
  let g = [1];
  for (let i = 0; i < n; i++) {
    const next = new Array<number>(g.length + 1).fill(0);
    g.forEach((c, j) => {
      next[j] = at(next, j) ^ c;
      next[j + 1] = gfMul(c, at(EXP, i));
    });
    g = next;
  }
  return g;
}

/** The remainder of data · x^n divided by the generator: the block's error-correction codewords. */
export function reedSolomon(data: readonly number[], n: number): number[] {
  const g = generator(n);
  const rest = [...data, ...new Array<number>(n).fill(0)];
  for (let i = 0; i < data.length; i++) {
    const factor = at(rest, i);
    if (factor) g.forEach((c, j) => (rest[i + j] = at(rest, i + j) ^ gfMul(c, factor)));
  }
  return rest.slice(data.length);
}

function dataCodewords(bytes: Uint8Array, version: number, capacity: number): number[] {
  const bits: number[] = [];
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  put(0b0100, 4);
  put(bytes.length, countBits(version));
  bytes.forEach((b) => put(b, 8));
  put(0, Math.min(4, capacity * 8 - bits.length));
  put(0, (8 - (bits.length % 8)) % 8);
  const words: number[] = [];
  for (let i = 0; i < bits.length; i += 8) words.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0));
  for (let pad = 0xec; words.length < capacity; pad ^= 0xec ^ 0x11) words.push(pad);
  return words;
}

/** Blocks are interleaved so a smudge spreads over several blocks instead of sinking one. */
function interleave(data: number[], version: number, level: QrLevel): number[] {
  const { ec, blocks } = ecLayout(version, level);
  const short = Math.floor(data.length / blocks);
  const longFrom = blocks - (data.length % blocks);
  const parts: number[][] = [];
  for (let b = 0, start = 0; b < blocks; b++) {
    const len = short + (b >= longFrom ? 1 : 0);
    parts.push(data.slice(start, start + len));
    start += len;
  }
  const out: number[] = [];
  for (let i = 0; i <= short; i++) parts.forEach((p) => i < p.length && out.push(at(p, i)));
  const checks = parts.map((p) => reedSolomon(p, ec));
  for (let i = 0; i < ec; i++) checks.forEach((c) => out.push(at(c, i)));
  return out;
}

/** BCH remainder of value · x^degree by poly, appended to value. */
function bch(value: number, poly: number, degree: number): number {
  let rem = value;
  for (let i = 0; i < degree; i++) rem = (rem << 1) ^ ((rem >>> (degree - 1)) & 1 ? poly : 0);
  return (value << degree) | (rem & ((1 << degree) - 1));
}

const MASKS: ((x: number, y: number) => boolean)[] = [
  (x, y) => (x + y) % 2 === 0,
  (_, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(y / 2) + Math.floor(x / 3)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
];

class Grid {
  readonly dark: boolean[][];
  readonly reserved: boolean[][];
  constructor(readonly size: number) {
    this.dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
    this.reserved = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  }
  set(x: number, y: number, dark: boolean): void {
    at(this.dark, y)[x] = dark;
    at(this.reserved, y)[x] = true;
  }
  isReserved = (x: number, y: number): boolean => at(at(this.reserved, y), x);
}

function drawPatterns(grid: Grid, version: number): void {
  const last = grid.size - 1;
  for (let i = 0; i < grid.size; i++) {
    grid.set(6, i, i % 2 === 0);
    grid.set(i, 6, i % 2 === 0);
  }
  // Finders with their light separators (ring 4), clipped at the edges.
  const finders = [3, 3, last - 3, 3, 3, last - 3];
  for (let f = 0; f < finders.length; f += 2) {
    const cx = at(finders, f);
    const cy = at(finders, f + 1);
    for (let dy = -4; dy <= 4; dy++)
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        const ring = Math.max(Math.abs(dx), Math.abs(dy));
        if (x >= 0 && x <= last && y >= 0 && y <= last) grid.set(x, y, ring !== 2 && ring !== 4);
      }
  }
  // Evenly spaced from row 6 to 7 before the edge; a middle one joins at version 7 (this holds to 13).
  const centres = version === 1 ? [] : version < 7 ? [6, last - 6] : [6, last / 2, last - 6];
  const edge = centres.length - 1;
  centres.forEach((cx, i) =>
    centres.forEach((cy, j) => {
      // Three corners belong to the finders.
      if ((i === 0 && j === 0) || (i === 0 && j === edge) || (i === edge && j === 0)) return;
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) grid.set(cx + dx, cy + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
    }),
  );
  drawFormat(grid, 'M', 0); // reserves the cells; drawn for real once the mask is known
  if (version >= 7) {
    const bits = bch(version, 0x1f25, 12);
    for (let i = 0; i < 18; i++) {
      const bit = ((bits >>> i) & 1) === 1;
      const a = last - 10 + (i % 3);
      const b = Math.floor(i / 3);
      grid.set(a, b, bit);
      grid.set(b, a, bit);
    }
  }
}

function drawFormat(grid: Grid, level: QrLevel, mask: number): void {
  const bits = bch((LEVEL_BITS[level] << 3) | mask, 0x537, 10) ^ 0x5412;
  const bit = (i: number) => ((bits >>> i) & 1) === 1;
  const last = grid.size - 1;
  // Copy beside the top-left finder, skipping the timing lines.
  for (let i = 0; i <= 5; i++) grid.set(8, i, bit(i));
  grid.set(8, 7, bit(6));
  grid.set(8, 8, bit(7));
  grid.set(7, 8, bit(8));
  for (let i = 9; i < 15; i++) grid.set(14 - i, 8, bit(i));
  // Copy split between the other two finders.
  for (let i = 0; i < 8; i++) grid.set(last - i, 8, bit(i));
  for (let i = 8; i < 15; i++) grid.set(8, last - 14 + i, bit(i));
  grid.set(8, last - 7, true); // the module that is always dark
}

/** Two columns at a time from the right, snaking up and down, stepping over the vertical timing line. */
function placeData(grid: Grid, codewords: number[]): void {
  let i = 0;
  for (let right = grid.size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    for (let step = 0; step < grid.size; step++) {
      const y = upward ? grid.size - 1 - step : step;
      for (const x of [right, right - 1]) {
        if (grid.isReserved(x, y)) continue;
        // Past the last codeword come the remainder bits, which are light.
        at(grid.dark, y)[x] = ((codewords[i >>> 3] ?? 0) >>> (7 - (i & 7))) % 2 === 1;
        i++;
      }
    }
  }
}

/** Readers stumble on long runs, blocks, finder look-alikes and an uneven share of dark. */
function penalty(m: boolean[][]): number {
  const n = m.length;
  const columns = m.map((_, x) => m.map((row) => at(row, x)));
  let score = 0;
  for (const line of [...m, ...columns]) {
    let run = 1;
    for (let i = 1; i <= n; i++) {
      if (i < n && line[i] === line[i - 1]) run++;
      else {
        if (run >= 5) score += run - 2;
        run = 1;
      }
    }
    const text = line.map((d) => (d ? '1' : '0')).join('');
    for (const look of ['10111010000', '00001011101'])
      for (let k = text.indexOf(look); k >= 0; k = text.indexOf(look, k + 1)) score += 40;
  }
  let dark = 0;
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) {
      const c = at(at(m, y), x);
      if (c) dark++;
      if (x < n - 1 && y < n - 1 && c === m[y]![x + 1] && c === m[y + 1]![x] && c === m[y + 1]![x + 1]) score += 3;
    }
  return score + 10 * Math.floor(Math.abs((dark * 100) / (n * n) - 50) / 5);
}

/** Encodes text (as UTF-8) in the smallest version that holds it. Throws a RangeError past version 10. */
export function encodeQr(text: string, options: QrOptions = {}): QrCode {
  const level = options.level ?? 'M';
  if (options.mask !== undefined && !(Number.isInteger(options.mask) && options.mask >= 0 && options.mask < 8))
    throw new RangeError(`a QR mask is 0 to 7, not ${options.mask}`);
  const bytes = new TextEncoder().encode(text);
  let version = 1;
  while (version <= QR_MAX_VERSION && bytes.length > qrCapacity(version, level)) version++;
  if (version > QR_MAX_VERSION)
    throw new RangeError(`${bytes.length} bytes do not fit a version ${QR_MAX_VERSION}-${level} QR code`);

  const grid = new Grid(17 + 4 * version);
  drawPatterns(grid, version);
  placeData(grid, interleave(dataCodewords(bytes, version, ecLayout(version, level).data), version, level));

  const masked = (mask: number): boolean[][] => {
    const g = new Grid(grid.size);
    grid.dark.forEach((row, y) =>
      row.forEach((d, x) => (at(g.dark, y)[x] = grid.isReserved(x, y) ? d : d !== at(MASKS, mask)(x, y))),
    );
    drawFormat(g, level, mask);
    return g.dark;
  };
  const candidates = options.mask !== undefined ? [options.mask] : [0, 1, 2, 3, 4, 5, 6, 7];
  const scored = candidates.map((mask) => ({ mask, modules: masked(mask) }));
  const best = scored.reduce((a, b) => (penalty(b.modules) < penalty(a.modules) ? b : a));
  return { version, level, mask: best.mask, size: grid.size, modules: best.modules };
}

/** An inline SVG, with its quiet zone, of `scale` pixels per module. Runs of dark become one path. */
export function qrSvg(code: QrCode, scale = 4, title?: string): string {
  const q = QR_QUIET_ZONE;
  const side = code.size + 2 * q;
  let d = '';
  code.modules.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) {
      if (!row[x]) continue;
      const start = x;
      while (row[x + 1]) x++;
      const len = x - start + 1;
      d += `M${start + q} ${y + q}h${len}v1h-${len}z`;
    }
  });
  const label = title === undefined ? '' : `<title>${escapeXml(title)}</title>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" width="${side * scale}" ` +
    `height="${side * scale}" shape-rendering="crispEdges" role="img">${label}` +
    `<rect width="${side}" height="${side}" fill="#fff"/><path d="${d}" fill="#000"/></svg>`
  );
}

const escapeXml = (v: string): string =>
  v.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
