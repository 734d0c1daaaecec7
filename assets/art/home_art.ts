/**
 * Draws the workbench's counter pictures: the to-do tiles as rounded squares
 * and the order and record tiles as round badges, each a soft gradient of one
 * colour with a white glyph. 42 × 42 points at 2×, 4×4 supersampled, PNG.
 *
 *   npx tsx assets/art/home_art.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * Red, green and blue run from 0 to 255 but alpha from 0 to 1; alpha becomes a byte only in png().
 */
type RGBA = [number, number, number, number];
/**
 * A hit test at a point in canvas pixels, y growing downwards. Points can be fractional, because
 * fill samples inside a pixel.
 */
type Shape = (x: number, y: number) => boolean;

const SIZE = 84;

class Canvas {
  /**
   * Four floats per pixel, row by row, colour not premultiplied by alpha. It starts as zeros, so
   * untouched pixels stay transparent, and floats put off rounding until png().
   */
  private readonly px = new Float64Array(SIZE * SIZE * 4);

  /**
   * Tests 16 points in each pixel and scales the colour's alpha by the share that hit, which
   * smooths the edges: 8 hits with alpha 1 blend at 0.5. Calls paint in order, later ones on top.
   */
  fill(inside: Shape, color: (x: number, y: number) => RGBA): void {
    const S = 4;
    for (let py = 0; py < SIZE; py++) {
      for (let px = 0; px < SIZE; px++) {
        let hits = 0;
        for (let sy = 0; sy < S; sy++) {
          // Adding 0.5 samples the middle of each sub-cell, at 0.125, 0.375, 0.625 and 0.875 of
          // the pixel.
          for (let sx = 0; sx < S; sx++) if (inside(px + (sx + 0.5) / S, py + (sy + 0.5) / S)) hits++;
        }
        if (hits === 0) continue;
        const [r, g, b, a] = color(px + 0.5, py + 0.5);
        this._over(px, py, r, g, b, a * (hits / (S * S)));
      }
    }
  }

  /**
   * Source-over blending with straight alpha. White at 0.5 over opaque black gives oa = 1 and a
   * channel of 255 × 0.5 = 127.5.
   */
  private _over(x: number, y: number, r: number, g: number, b: number, a: number): void {
    const i = (y * SIZE + x) * 4;
    const da = this.px[i + 3];
    const oa = a + da * (1 - a);
    // If both layers are fully transparent there is no colour to keep, and the division by oa
    // below would give NaN.
    if (oa <= 0) return;
    [r, g, b].forEach((c, k) => {
      this.px[i + k] = (c * a + this.px[i + k] * da * (1 - a)) / oa;
    });
    this.px[i + 3] = oa;
  }

  png(): Buffer {
    // PNG puts a filter byte before each row, hence 84 × 4 + 1 = 337 bytes. Buffer.alloc leaves
    // that byte at 0, which means unfiltered.
    const row = SIZE * 4 + 1;
    const raw = Buffer.alloc(row * SIZE);
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        const i = (y * SIZE + x) * 4;
        const o = y * row + 1 + x * 4;
        for (let k = 0; k < 3; k++) raw[o + k] = Math.round(Math.min(255, Math.max(0, this.px[i + k])));
        raw[o + 3] = Math.round(Math.min(1, Math.max(0, this.px[i + 3])) * 255);
      }
    }
    // The header holds width, height, bit depth 8 and colour type 6 (RGBA). The last three bytes
    // stay 0: standard compression and filtering, no interlacing.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(SIZE, 0);
    ihdr.writeUInt32BE(SIZE, 4);
    ihdr[8] = 8;
    ihdr[9] = 6;
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * The CRC-32 lookup table that PNG checksums need, one entry per byte value. As a const it must be
 * initialised before the drawing loop at the bottom reaches chunk().
 */
const CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Frames one PNG chunk: length, type, data, checksum. The length counts the data alone while the
 * checksum covers type and data, so the empty IEND chunk has length 0 and takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length, 0);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  let c = 0xffffffff;
  for (const b of td) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  const crc = Buffer.alloc(4);
  // Bitwise operators give signed results; `>>> 0` makes this one unsigned, as writeUInt32BE
  // rejects negative numbers.
  crc.writeUInt32BE((c ^ 0xffffffff) >>> 0, 0);
  return Buffer.concat([len, td, crc]);
}

/**
 * Expects six hex digits: '#5D84FF' becomes 93, 132, 255. Opacity comes from the second argument.
 */
function hex(h: string, a = 1): RGBA {
  const n = parseInt(h.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
}

/**
 * Blends alpha along with the colours and clamps t, so a gradient holds its end colour beyond its
 * range. Going 0.35 of the way from red 93 to 255 gives 149.7.
 */
function mix(a: RGBA, b: RGBA, t: number): RGBA {
  const k = Math.min(1, Math.max(0, t));
  return a.map((v, i) => v + (b[i] - v) * k) as RGBA;
}

// Shapes ---------------------------------------------------------------------

const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * The band is centred on r, half of w to each side: r 18 and w 5 cover distances 15.5 to 20.5.
 */
const ring = (cx: number, cy: number, r: number, w: number): Shape => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r + w / 2 && d >= r - w / 2;
};
const roundRect = (x0: number, y0: number, w: number, h: number, r: number): Shape => (x, y) => {
  if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
  // Clamping finds the nearest point of the rectangle inset by r; being within r of it rounds the
  // corners. In the square tile, (3, 3) clamps to (24, 24), about 29.7 away with r 22, so it is
  // outside.
  const cx = Math.min(Math.max(x, x0 + r), x0 + w - r);
  const cy = Math.min(Math.max(y, y0 + r), y0 + h - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
/** A stroke from (x1, y1) to (x2, y2) of width w with round ends. */
const seg = (x1: number, y1: number, x2: number, y2: number, w: number): Shape => (x, y) => {
  const dx = x2 - x1;
  const dy = y2 - y1;
  // Position of the nearest point along the stroke, clamped to its ends, which makes them round.
  // `|| 1` avoids 0 / 0 when both ends coincide, leaving a dot.
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy)) <= w / 2;
};
const polyline = (pts: [number, number][], w: number): Shape => {
  // slice(1) shifts the indices by one, so pts[i] is the point before p. The round ends of
  // neighbouring strokes overlap and close the corners.
  const parts = pts.slice(1).map((p, i) => seg(pts[i][0], pts[i][1], p[0], p[1], w));
  return (x, y) => parts.some((s) => s(x, y));
};
const polygon = (pts: [number, number][]): Shape => (x, y) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    // Even-odd test: each edge crossed to the right of the point flips the result. A horizontal
    // edge fails the first condition, so yj - yi is never 0 in the division.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const union = (...shapes: Shape[]): Shape => (x, y) => shapes.some((s) => s(x, y));
/**
 * Cuts b out of a. Nothing is painted there, so the tile's gradient shows through the hole.
 */
const minus = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && !b(x, y);
/**
 * The inner radius shrinks by t to keep the wall even round the corners. The clipboard's 36 × 42
 * sheet with radius 6 and t 5 gets a 26 × 32 hole with radius 1.
 */
const outline = (x0: number, y0: number, w: number, h: number, r: number, t: number): Shape =>
  minus(roundRect(x0, y0, w, h, r), roundRect(x0 + t, y0 + t, w - 2 * t, h - 2 * t, Math.max(0, r - t)));

// Glyphs (white, on the 84 × 84 canvas) --------------------------------------

const W = 5; // stroke width

/**
 * (x, y) is the left tip and s the width. For (25, 44, 34) the stroke runs to (37.9, 56.9), then
 * up to (59, 28.7).
 */
const check = (x: number, y: number, s: number): Shape => polyline([[x, y], [x + s * 0.38, y + s * 0.38], [x + s, y - s * 0.45]], W);

const glyphs: Record<string, Shape> = {
  /** a tray with an arrow coming down into it */
  tray: union(
    polyline([[24, 46], [24, 60], [60, 60], [60, 46]], W),
    polyline([[24, 46], [34, 46], [37, 52], [47, 52], [50, 46], [60, 46]], W),
    seg(42, 20, 42, 40, W),
    polyline([[34, 33], [42, 41], [50, 33]], W),
  ),
  /** a clipboard with a tick */
  clipboardCheck: union(outline(24, 22, 36, 42, 6, W), roundRect(34, 17, 16, 10, 4), check(32, 45, 20)),
  /** a sheet with lines and a pen across its corner */
  sheetPen: union(
    outline(22, 20, 32, 42, 5, W),
    seg(30, 32, 44, 32, W - 1),
    seg(30, 41, 40, 41, W - 1),
    seg(46, 60, 62, 40, 7),
    polygon([[42, 65], [44, 57], [48, 61]]),
  ),
  /** a map pin */
  pin: union(
    minus(union(circle(42, 36, 16), polygon([[28, 43], [56, 43], [42, 64]])), circle(42, 36, 6.5)),
  ),
  /** a clock */
  clock: union(ring(42, 42, 18, W), polyline([[42, 31], [42, 43], [51, 48]], W)),
  /** a speech bubble with three dots */
  chat: union(
    minus(union(roundRect(20, 22, 44, 32, 12), polygon([[28, 50], [40, 50], [27, 63]])), union(circle(32, 38, 3.4), circle(42, 38, 3.4), circle(52, 38, 3.4))),
  ),
  /** a tick */
  tick: check(25, 44, 34),
  /** a tick in a ring */
  ringTick: union(ring(42, 42, 18, W), check(33, 43, 18)),
  /** a cross in a ring */
  cross: union(ring(42, 42, 18, W), seg(35, 35, 49, 49, W), seg(49, 35, 35, 49, W)),
  /** an exclamation mark in a ring */
  alert: union(ring(42, 42, 18, W), seg(42, 32, 42, 44, W + 0.5), circle(42, 52, 3.2)),
  /** a folder with a tick */
  folderCheck: union(
    minus(union(roundRect(20, 26, 44, 34, 6), roundRect(20, 22, 18, 10, 4)), check(32, 44, 18)),
  ),
  /** a folder with a plus */
  folderPlus: union(minus(union(roundRect(20, 26, 44, 34, 6), roundRect(20, 22, 18, 10, 4)), union(seg(42, 36, 42, 52, W), seg(34, 44, 50, 44, W)))),
};

// Tiles ----------------------------------------------------------------------

interface Tile {
  file: string;
  /**
   * Must name an entry of `glyphs`, whose shape is passed straight to fill.
   */
  glyph: keyof typeof glyphs;
  color: string;
  shape: 'square' | 'round';
}

const TILES: Tile[] = [
  { file: 'todo01.png', glyph: 'tray', color: '#5D84FF', shape: 'square' },
  { file: 'todo02.png', glyph: 'clipboardCheck', color: '#FF9F43', shape: 'square' },
  { file: 'todo03.png', glyph: 'sheetPen', color: '#2BC48A', shape: 'square' },
  { file: 'todo04.png', glyph: 'pin', color: '#8B6CFF', shape: 'square' },
  { file: 'djs.png', glyph: 'tray', color: '#5D84FF', shape: 'round' },
  { file: 'dzx.png', glyph: 'clock', color: '#34B3F1', shape: 'round' },
  { file: 'jxz.png', glyph: 'chat', color: '#2BC48A', shape: 'round' },
  { file: 'dqr2.png', glyph: 'ringTick', color: '#FF9F43', shape: 'round' },
  { file: 'ywc.png', glyph: 'tick', color: '#3E63E6', shape: 'round' },
  { file: 'yqx.png', glyph: 'cross', color: '#A3ABBD', shape: 'round' },
  { file: 'ycg.png', glyph: 'alert', color: '#FF6B6B', shape: 'round' },
  { file: 'dayt.png', glyph: 'folderCheck', color: '#5D84FF', shape: 'round' },
  { file: 'dawt.png', glyph: 'folderPlus', color: '#FFB547', shape: 'round' },
];

/**
 * Paint order matters: body, then highlight, then glyph, so the highlight tints the body but
 * leaves the glyph pure white.
 */
function drawTile(tile: Tile): Canvas {
  const c = new Canvas();
  const base = hex(tile.color);
  const light = mix(base, hex('#FFFFFF'), 0.35);
  const body = tile.shape === 'square' ? roundRect(2, 2, 80, 80, 22) : circle(42, 42, 40);
  // The ratio grows from 0 at the top-left corner to 1 at the bottom-right, so the light shade
  // turns into the base colour along the diagonal.
  c.fill(body, (x, y) => mix(light, base, (x + y) / (2 * SIZE)));
  // a soft highlight across the top
  c.fill(
    (x, y) => body(x, y) && circle(24, 10, 46)(x, y),
    () => hex('#FFFFFF', 0.12),
  );
  c.fill(glyphs[tile.glyph], () => hex('#FFFFFF'));
  return c;
}

/**
 * Resolved from this script's folder, so the working directory does not matter. The images folder
 * must already exist; files of the same name are overwritten.
 */
const out = join(__dirname, '..', 'images');
for (const tile of TILES) writeFileSync(join(out, tile.file), drawTile(tile).png());
console.log('wrote', TILES.map((t) => t.file).join(', '));
