/**
 * Draws the sign-in screen's pictures: the light-blue header background
 * "images/bg_applets.png" and the app logo "images/logo.png" (an owl on an
 * ink-stone badge). Flat shapes in the app's accent blue, rendered with 4×4
 * supersampling and written as PNG.
 *
 *   npx tsx assets/art/login_art.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * Colour channels run from 0 to 255, alpha from 0 to 1.
 */
type RGBA = [number, number, number, number];

class Canvas {
  /**
   * Row-major RGBA floats with straight alpha, all zero (transparent) at first. The constructor
   * sizes it once from w and h, and each index here depends on that width.
   */
  readonly px: Float64Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Float64Array(w * h * 4);
  }

  /** Paints `color(x, y)` wherever `inside(x, y)` holds, blended over what is there. */
  fill(inside: (x: number, y: number) => boolean, color: (x: number, y: number) => RGBA, box?: [number, number, number, number]): void {
    const S = 4;
    // `box` limits which pixels are visited, to save time on small shapes. It must enclose the
    // whole shape, since anything outside it is left unpainted.
    const [x0, y0, x1, y1] = box ?? [0, 0, this.w, this.h];
    // Rounds outwards so partly covered edge pixels are included, and clamps to the canvas so that
    // a shape hanging over the edge cannot write into another row.
    for (let py = Math.max(0, Math.floor(y0)); py < Math.min(this.h, Math.ceil(y1)); py++) {
      for (let px = Math.max(0, Math.floor(x0)); px < Math.min(this.w, Math.ceil(x1)); px++) {
        let hits = 0;
        for (let sy = 0; sy < S; sy++) {
          for (let sx = 0; sx < S; sx++) {
            if (inside(px + (sx + 0.5) / S, py + (sy + 0.5) / S)) hits++;
          }
        }
        if (hits === 0) continue;
        // The colour is read once, at the pixel's centre; only the shape's edge is supersampled.
        const [r, g, b, a] = color(px + 0.5, py + 0.5);
        this._over(px, py, r, g, b, a * (hits / (S * S)));
      }
    }
  }

  /**
   * Mixes the new colour over the stored one, weighted by alpha. On a transparent pixel da is 0,
   * so the new colour is stored unchanged with alpha a.
   */
  private _over(x: number, y: number, r: number, g: number, b: number, a: number): void {
    const i = (y * this.w + x) * 4;
    const da = this.px[i + 3];
    const oa = a + da * (1 - a);
    if (oa <= 0) return;
    for (const [k, c] of [r, g, b].entries()) {
      this.px[i + k] = (c * a + this.px[i + k] * da * (1 - a)) / oa;
    }
    this.px[i + 3] = oa;
  }

  png(): Buffer {
    const raw = Buffer.alloc((this.w * 4 + 1) * this.h);
    for (let y = 0; y < this.h; y++) {
      // Filter type 0: the row's bytes are stored as they are.
      raw[y * (this.w * 4 + 1)] = 0;
      for (let x = 0; x < this.w; x++) {
        const i = (y * this.w + x) * 4;
        // Skips the filter bytes of this row and those above. On the 236 px logo, pixel (0, 1)
        // starts at 945 + 1 = 946.
        const o = y * (this.w * 4 + 1) + 1 + x * 4;
        raw[o] = Math.round(Math.min(255, Math.max(0, this.px[i])));
        raw[o + 1] = Math.round(Math.min(255, Math.max(0, this.px[i + 1])));
        raw[o + 2] = Math.round(Math.min(255, Math.max(0, this.px[i + 2])));
        raw[o + 3] = Math.round(Math.min(1, Math.max(0, this.px[i + 3])) * 255);
      }
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.w, 0);
    ihdr.writeUInt32BE(this.h, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 6; // RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * Precomputes the CRC of each byte value, so crc32 needs one lookup per byte rather than eight bit
 * steps.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * CRC-32 as PNG defines it: start with all bits set, fold in each byte, invert at the end. The
 * final `>>> 0` keeps the result in the unsigned range writeUInt32BE accepts.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The checksum is taken over type and data together but not the length, which itself counts only
 * the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length, 0);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td), 0);
  return Buffer.concat([len, td, crc]);
}

function hex(h: string, a = 1): RGBA {
  const n = parseInt(h.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
}

/**
 * t is clamped to 0..1, so gradient formulas may run past their ends without producing colours out
 * of range.
 */
function mix(a: RGBA, b: RGBA, t: number): RGBA {
  const k = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k, a[3] + (b[3] - a[3]) * k];
}

const circle = (cx: number, cy: number, r: number) => (x: number, y: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * Dividing by each radius turns the ellipse into a unit circle; both radii must be above zero.
 */
const ellipse = (cx: number, cy: number, rx: number, ry: number) => (x: number, y: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const roundRect = (x0: number, y0: number, w: number, h: number, r: number) => (x: number, y: number) => {
  if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
  // Inside the straight parts the clamped point is the point itself, at distance 0; only near a
  // corner does the distance to the arc's centre decide.
  const cx = Math.min(Math.max(x, x0 + r), x0 + w - r);
  const cy = Math.min(Math.max(y, y0 + r), y0 + h - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const polygon = (pts: [number, number][]) => (x: number, y: number) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    // Counts edges to the right of the point; an odd count means inside. The points may run
    // clockwise or anticlockwise, and the last joins the first.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
/**
 * Wraps a fixed colour as the function fill expects.
 */
const solid = (c: RGBA) => () => c;

const ACCENT = hex('#5D84FF');
const DEEP = hex('#3E63E6');
const WHITE = hex('#FFFFFF');

/** 375 × 280 points at 2×: a light-blue wash that fades into white, with soft rings. */
function drawBackground(): Canvas {
  const w = 750;
  const h = 560;
  const c = new Canvas(w, h);
  const top = hex('#CBDAFF');
  const middle = hex('#E4ECFF');
  // Two gradients meet at y = 252, 45 % of the height, where both give `middle`, so no seam shows.
  // At y = 126 the colour is halfway between `top` and `middle`.
  c.fill(
    () => true,
    (_x, y) => (y < h * 0.45 ? mix(top, middle, y / (h * 0.45)) : mix(middle, WHITE, (y - h * 0.45) / (h * 0.55))),
  );
  // Each box is the circle's bounds cut to the canvas: 640 - 220 = 420 on the left, 90 + 220 = 310
  // at the bottom, and 0 and 750 where it overhangs.
  c.fill(circle(640, 90, 220), solid(hex('#FFFFFF', 0.28)), [420, 0, 750, 310]);
  c.fill(circle(690, 40, 130), solid(hex('#A9C0FF', 0.35)), [560, 0, 750, 170]);
  c.fill(circle(90, 330, 160), solid(hex('#FFFFFF', 0.22)), [0, 170, 250, 490]);
  c.fill(circle(170, 70, 36), solid(hex('#5D84FF', 0.12)), [134, 34, 206, 106]);
  c.fill(circle(560, 300, 18), solid(hex('#5D84FF', 0.14)), [542, 282, 578, 318]);
  return c;
}

/** 118 × 130 points at 2×: an owl on a rounded ink-stone badge. */
function drawLogo(): Canvas {
  const w = 236;
  const h = 260;
  const c = new Canvas(w, h);
  // soft shadow under the badge
  c.fill(ellipse(118, 238, 84, 12), solid(hex('#3E63E6', 0.12)));
  // the badge, blue from top-left to bottom-right
  c.fill(roundRect(18, 14, 200, 200, 52), (x, y) => mix(hex('#7C9BFF'), DEEP, (x + y - 32) / 400));
  // Inset 12 px from each side of the badge, leaving a slightly darker rim.
  c.fill(roundRect(30, 26, 176, 176, 44), solid(hex('#FFFFFF', 0.08)));
  // ink stone: a flat dark tray across the bottom of the badge
  c.fill(roundRect(52, 160, 132, 26, 13), solid(hex('#1F3A8A', 0.55)));
  // owl body and ear tufts
  c.fill(ellipse(118, 118, 58, 62), solid(WHITE));
  c.fill(polygon([[66, 82], [78, 44], [100, 70]]), solid(WHITE));
  // Mirrors the left tuft about the owl's centre line x = 118: 78 and 158 are both 40 away.
  c.fill(polygon([[170, 82], [158, 44], [136, 70]]), solid(WHITE));
  // belly
  c.fill(ellipse(118, 140, 36, 36), solid(hex('#E6EDFF')));
  // eyes
  for (const ex of [94, 142]) {
    // Painted from large to small: the white disc leaves a 7 px blue ring. Pupil and glint are
    // shifted the same way in both eyes, so the owl looks to one side.
    c.fill(circle(ex, 102, 20), solid(ACCENT));
    c.fill(circle(ex, 102, 13), solid(WHITE));
    c.fill(circle(ex + 2, 104, 7), solid(hex('#1F2A5C')));
    c.fill(circle(ex + 5, 100, 2.5), solid(WHITE));
  }
  // beak
  c.fill(polygon([[110, 122], [126, 122], [118, 136]]), solid(hex('#FFB547')));
  // feet resting on the stone
  for (const fx of [104, 132]) c.fill(ellipse(fx, 176, 9, 5), solid(hex('#FFB547')));
  return c;
}

/**
 * Both pictures are drawn and written as soon as the script runs, replacing existing files in the
 * images folder.
 */
const out = join(__dirname, '..', 'images');
writeFileSync(join(out, 'bg_applets.png'), drawBackground().png());
writeFileSync(join(out, 'logo.png'), drawLogo().png());
console.log('wrote', join(out, 'bg_applets.png'), join(out, 'logo.png'));
