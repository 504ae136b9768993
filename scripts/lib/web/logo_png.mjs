// @ts-check
// The logo as a PNG of any size: a white speech bubble with a spark on a light-blue disc.
// Plain Node (zlib), so the logo and the web app's icons can be remade anywhere.
import { deflateSync } from 'node:zlib';

/** The drawing's own coordinate space: the logo is designed on a 512-wide square. */
const DESIGN = 512;
const SAMPLES = 4; // per axis, for anti-aliasing

/** @typedef {[number, number, number]} Rgb */
/** @typedef {[number, number]} Point */

/** @type {Rgb} */
export const discColour = [0x40, 0xc4, 0xff];
/** @type {Rgb} */
const bubble = [0xff, 0xff, 0xff];
/** @type {Rgb} */
const spark = [0x44, 0x8a, 0xff];

/**
 * @param {number} x @param {number} y @param {number} left @param {number} top
 * @param {number} right @param {number} bottom @param {number} radius
 */
function inRoundedRect(x, y, left, top, right, bottom, radius) {
  const cx = Math.min(Math.max(x, left + radius), right - radius);
  const cy = Math.min(Math.max(y, top + radius), bottom - radius);
  return (
    (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2 &&
    x >= left &&
    x <= right &&
    y >= top &&
    y <= bottom
  );
}

/** @param {number} x @param {number} y @param {Point} a @param {Point} b @param {Point} c */
function inTriangle(x, y, [ax, ay], [bx, by], [cx, cy]) {
  const d1 = (x - bx) * (ay - by) - (ax - bx) * (y - by);
  const d2 = (x - cx) * (by - cy) - (bx - cx) * (y - cy);
  const d3 = (x - ax) * (cy - ay) - (cx - ax) * (y - ay);
  const negative = d1 < 0 || d2 < 0 || d3 < 0;
  const positive = d1 > 0 || d2 > 0 || d3 > 0;
  return !(negative && positive);
}

// A lightning bolt as two triangles.
/** @type {[Point, Point, Point]} */
const boltTop = [
  [282, 150],
  [206, 258],
  [262, 258],
];
/** @type {[Point, Point, Point]} */
const boltBottom = [
  [246, 238],
  [306, 238],
  [230, 330],
];

/**
 * The colour at a point of the design square, or null outside the disc.
 * @param {number} x @param {number} y
 * @returns {Rgb | null}
 */
function colourAt(x, y) {
  const r = DESIGN / 2;
  if ((x - r) ** 2 + (y - r) ** 2 > (r - 4) ** 2) return null;
  if (inTriangle(x, y, ...boltTop) || inTriangle(x, y, ...boltBottom)) return spark;
  const body = inRoundedRect(x, y, 110, 120, 402, 350, 60);
  const tail = inTriangle(x, y, [170, 330], [250, 340], [140, 420]);
  if (body || tail) return bubble;
  return discColour;
}

/** @param {Buffer} buffer */
function crc32(buffer) {
  let crc = ~0;
  for (const byte of buffer) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * The logo as an RGBA PNG `size` pixels square.
 *
 * `inset` (0–0.5) shrinks the drawing towards the centre by that share of the side on each
 * side, and `fill` paints everything outside the disc: together they make a maskable icon,
 * whose launcher may crop it to any shape within the central 80 %.
 * @param {{ size: number; inset?: number; fill?: Rgb }} options
 * @returns {Buffer}
 */
export function logoPng({ size, inset = 0, fill }) {
  const drawn = size * (1 - 2 * inset);
  const offset = size * inset;
  const scale = DESIGN / drawn;
  const rows = [];
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let px = 0; px < size; px++) {
      let red = 0,
        green = 0,
        blue = 0,
        covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES - offset) * scale;
          const y = (py + (sy + 0.5) / SAMPLES - offset) * scale;
          const c = colourAt(x, y) ?? fill ?? null;
          if (!c) continue;
          red += c[0];
          green += c[1];
          blue += c[2];
          covered++;
        }
      }
      const o = 1 + px * 4;
      if (covered) {
        row[o] = Math.round(red / covered);
        row[o + 1] = Math.round(green / covered);
        row[o + 2] = Math.round(blue / covered);
      }
      row[o + 3] = Math.round((255 * covered) / (SAMPLES * SAMPLES));
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
