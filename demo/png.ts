// Small PNGs drawn in code: the demo site's avatars (a coloured disc with an initial).
import { crc32, deflateSync } from 'node:zlib';

/**
 * Turns a colour and a name's initial into the bytes of a PNG. drawAvatar paints RGBA pixels from
 * a bitmap glyph and hands them to encodePng, which puts a filter byte before each row, compresses
 * the result and wraps it in chunks. A chunk is a big-endian length, a four-letter type, the data
 * and a checksum. The length counts the data alone, so the closing IEND chunk has length 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGBA pixels, row by row, as a PNG. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  // Each row takes one byte more than its pixels, for the filter type: 48 pixels make 193 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// 5×7 capitals, one string per row.
const GLYPHS: Record<string, string> = {
  A: '.###.|#...#|#...#|#####|#...#|#...#|#...#',
  B: '####.|#...#|#...#|####.|#...#|#...#|####.',
  C: '.###.|#...#|#....|#....|#....|#...#|.###.',
  D: '####.|#...#|#...#|#...#|#...#|#...#|####.',
  E: '#####|#....|#....|####.|#....|#....|#####',
  F: '#####|#....|#....|####.|#....|#....|#....',
  G: '.###.|#...#|#....|#.###|#...#|#...#|.###.',
  H: '#...#|#...#|#...#|#####|#...#|#...#|#...#',
  I: '.###.|..#..|..#..|..#..|..#..|..#..|.###.',
  J: '..###|...#.|...#.|...#.|...#.|#..#.|.##..',
  K: '#...#|#..#.|#.#..|##...|#.#..|#..#.|#...#',
  L: '#....|#....|#....|#....|#....|#....|#####',
  M: '#...#|##.##|#.#.#|#.#.#|#...#|#...#|#...#',
  N: '#...#|#...#|##..#|#.#.#|#..##|#...#|#...#',
  O: '.###.|#...#|#...#|#...#|#...#|#...#|.###.',
  P: '####.|#...#|#...#|####.|#....|#....|#....',
  Q: '.###.|#...#|#...#|#...#|#.#.#|#..#.|.##.#',
  R: '####.|#...#|#...#|####.|#.#..|#..#.|#...#',
  S: '.####|#....|#....|.###.|....#|....#|####.',
  T: '#####|..#..|..#..|..#..|..#..|..#..|..#..',
  U: '#...#|#...#|#...#|#...#|#...#|#...#|.###.',
  V: '#...#|#...#|#...#|#...#|#...#|.#.#.|..#..',
  W: '#...#|#...#|#...#|#.#.#|#.#.#|#.#.#|.#.#.',
  X: '#...#|#...#|.#.#.|..#..|.#.#.|#...#|#...#',
  Y: '#...#|#...#|.#.#.|..#..|..#..|..#..|..#..',
  Z: '#####|....#|...#.|..#..|.#...|#....|#####',
  '?': '.###.|#...#|....#|...#.|..#..|.....|..#..',
};

/** The glyph for a name's initial: accents dropped, anything else becomes "?". */
export function glyphFor(initial: string): string {
  // NFD splits "É" into "E" and a combining accent, so the first character is the bare letter. An
  // empty initial finds no glyph and ends as "?".
  const letter = initial.normalize('NFD').charAt(0).toUpperCase();
  return GLYPHS[letter] ? letter : '?';
}

function parseColour(hex: string): [number, number, number] {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex);
  // Anything but six hex digits, the short form "#fff" included, falls back to this grey.
  const n = m ? parseInt(m[1]!, 16) : 0x8a8f98;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** A disc in the given colour with a white initial, anti-aliased by 4×4 supersampling. */
export function drawAvatar(size: number, colour: string, initial: string): Buffer {
  const rows = GLYPHS[glyphFor(initial)]!.split('|');
  const [r, g, b] = parseColour(colour);
  const glyphH = size * 0.5;
  // The glyph is 7 cells high and 5 wide. At size 48 it is 24 pixels high, a cell is about 3.43,
  // left about 15.43 and top 12.
  const cell = glyphH / 7;
  const left = (size - cell * 5) / 2;
  const top = (size - glyphH) / 2;
  const px = new Uint8Array(size * size * 4);
  const n = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let disc = 0;
      let ink = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const fx = x + (sx + 0.5) / n;
          const fy = y + (sy + 0.5) / n;
          const dx = fx - size / 2;
          const dy = fy - size / 2;
          if (dx * dx + dy * dy > (size / 2) * (size / 2)) continue;
          disc++;
          const col = Math.floor((fx - left) / cell);
          const row = Math.floor((fy - top) / cell);
          if (row >= 0 && row < 7 && col >= 0 && col < 5 && rows[row]![col] === '#') ink++;
        }
      }
      const i = (y * size + x) * 4;
      // Ink is measured against the samples inside the disc, not all 16, so the rim keeps its full
      // colour and fades through alpha alone. Pixels wholly outside would divide by zero, so they
      // take 0.
      const t = disc ? ink / disc : 0;
      px[i] = Math.round(r + (255 - r) * t);
      px[i + 1] = Math.round(g + (255 - g) * t);
      px[i + 2] = Math.round(b + (255 - b) * t);
      // With 8 of 16 samples inside the disc, alpha is 127.5, rounded to 128.
      px[i + 3] = Math.round((disc / (n * n)) * 255);
    }
  }
  return encodePng(size, size, px);
}
