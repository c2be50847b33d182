/*
 * Produces the sandbox's logos and small PDFs in memory, using only zlib from the platform. A logo
 * is drawn pixel by pixel through a callback, packed into PNG chunks with their checksums, or
 * written as SVG text instead. A PDF is assembled as one string whose byte offsets are noted as it
 * grows, because the cross-reference table at its end needs them.
 */
import zlib from 'node:zlib';

/** 5×7 glyphs of the initials the partners need; each row is five bits, leftmost first. */
const GLYPHS: Record<string, number[]> = {
  B: [0x1e, 0x11, 0x11, 0x1e, 0x11, 0x11, 0x1e],
  C: [0x0e, 0x11, 0x10, 0x10, 0x10, 0x11, 0x0e],
  F: [0x1f, 0x10, 0x10, 0x1e, 0x10, 0x10, 0x10],
  K: [0x11, 0x12, 0x14, 0x18, 0x14, 0x12, 0x11],
  L: [0x10, 0x10, 0x10, 0x10, 0x10, 0x10, 0x1f],
  M: [0x11, 0x1b, 0x15, 0x15, 0x11, 0x11, 0x11],
  P: [0x1e, 0x11, 0x11, 0x1e, 0x10, 0x10, 0x10],
  T: [0x1f, 0x04, 0x04, 0x04, 0x04, 0x04, 0x04],
  '?': [0x0e, 0x11, 0x01, 0x02, 0x04, 0x00, 0x04],
};

/**
 * Precomputes the CRC-32 step for each byte value, lowest bit first. For 128, seven shifts leave 1
 * and the eighth step gives 0xedb88320.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, so an empty buffer gives 0. The final `>>> 0`
 * matters: XOR yields a signed number, and `writeUInt32BE` rejects negatives.
 */
export function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data. An empty chunk therefore
 * still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An RGB PNG of the pixels given by `colourAt`. */
export function encodePng(width: number, height: number, colourAt: (x: number, y: number) => number[]): Buffer {
  // Each row has one extra leading byte, left at zero to mean "no filter". At width 128 a row is
  // 385 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colourAt(x, y);
      raw[row + 1 + x * 3] = r!;
      raw[row + 2 + x * 3] = g!;
      raw[row + 3 + x * 3] = b!;
    }
  }
  // Bytes 10 to 12 stay zero: deflate compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Expects `#` and six digits: `#ff8000` gives 255, 128, 0.
 */
const hex = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));

/** A square logo: the colour with the initial in white, 128 pixels a side. */
export function logoPng(colour: string, initial: string): Buffer {
  const size = 128;
  const cell = 12;
  const glyph = GLYPHS[initial.toUpperCase()] ?? GLYPHS['?']!;
  // The glyph covers 60 by 84 pixels, so the margins are 34 and 22.
  const left = (size - 5 * cell) / 2;
  const top = (size - 7 * cell) / 2;
  const bg = hex(colour);
  return encodePng(size, size, (x, y) => {
    const gx = Math.floor((x - left) / cell);
    const gy = Math.floor((y - top) / cell);
    // The range tests must precede the lookup, since margin pixels have no glyph row. Column 0
    // shifts by 4 to reach the leftmost bit.
    const on = gx >= 0 && gx < 5 && gy >= 0 && gy < 7 && (glyph[gy]! >> (4 - gx)) & 1;
    return on ? [255, 255, 255] : bg;
  });
}

export function logoSvg(colour: string, initial: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128"><rect width="128" height="128" fill="${colour}"/><text x="64" y="88" font-family="sans-serif" font-size="72" font-weight="bold" fill="#fff" text-anchor="middle">${initial}</text></svg>`;
}

const pdfText = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`);

/** A one-page PDF with a heading and lines of text, its cross-reference table exact. */
export function makePdf(title: string, lines: string[]): Buffer {
  // `Td` moves relative to the current line: the heading sits at 780, the first line at 748, the
  // next at 730. Nothing wraps or starts a new page.
  const ops = [
    'BT /F1 20 Tf 56 780 Td',
    `(${pdfText(title)}) Tj`,
    '/F1 12 Tf 0 -32 Td',
    ...lines.flatMap((l) => [`(${pdfText(l)}) Tj`, '0 -18 Td']),
    'ET',
  ].join('\n');
  // Position sets the object number, so reordering would break references such as `2 0 R`.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(ops, 'latin1')} >>\nstream\n${ops}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended; the first offset is 9, the length of the header line.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, hence the padding and the space before the newline.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Uses the same encoding as the offset counts; another could shift bytes and invalidate the
  // table.
  return Buffer.from(out, 'latin1');
}

export const DOCUMENTS: Readonly<Record<string, { title: string; lines: string[] }>> = {
  'catalogue.pdf': {
    title: 'Prize catalogue',
    lines: ['100 points: a reusable shopping bag', '250 points: a breakfast basket', '500 points: a dinner for two'],
  },
  'regulation.pdf': {
    title: 'Campaign regulation',
    lines: ['1. The campaign runs from 1 January to 31 December.', '2. Points expire when the campaign ends.'],
  },
};
