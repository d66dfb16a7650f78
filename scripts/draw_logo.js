#!/usr/bin/env node
// Draws the app logo (assets/nox_logo.png): a blue rounded square with a white "N" made of three
// rounded strokes. Shapes are signed distance fields sampled 4×4 per pixel, so the edges are smooth.
// Usage: node scripts/draw_logo.js [output.png]
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const SIZE = 512;
const SAMPLES = 4;
const CORNER = 116;
const STROKE = 36;
const TOP = [37, 99, 235]; // #2563EB, the brand seed colour
const BOTTOM = [29, 64, 175]; // #1D40AF
const MARK = [255, 255, 255];

/**
 * Negative inside the square, zero on its edge, positive outside. The point is folded into one
 * quadrant and measured from an inner box of half-width 256 - 116 = 140. At (512, 256) qx is 116
 * and qy is -140, which gives 116 + 0 - 116 = 0, the middle of the right edge.
 */
function roundedSquareDistance(x, y) {
  const half = SIZE / 2;
  const qx = Math.abs(x - half) - (half - CORNER);
  const qy = Math.abs(y - half) - (half - CORNER);
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - CORNER;
}

function segmentDistance(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  // Position of the nearest point along the segment, clamped to 0..1 so that the strokes end in
  // round caps. The two ends must differ, or this divides by zero.
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

const topLeft = [170, 158];
const bottomLeft = [170, 354];
const topRight = [342, 158];
const bottomRight = [342, 354];
const strokes = [
  [topLeft, bottomLeft],
  [topLeft, bottomRight],
  [topRight, bottomRight],
];

function markDistance(x, y) {
  // The minimum joins the strokes into one shape, and taking off half the width (18) turns bare
  // lines into bars 36 wide.
  return Math.min(...strokes.map(([a, b]) => segmentDistance(x, y, a, b))) - STROKE / 2;
}

function pixel(px, py) {
  let square = 0;
  let mark = 0;
  for (let sy = 0; sy < SAMPLES; sy += 1) {
    for (let sx = 0; sx < SAMPLES; sx += 1) {
      // Samples sit at the centres of the sub-cells: 0.125, 0.375, 0.625 and 0.875 of the pixel.
      const x = px + (sx + 0.5) / SAMPLES;
      const y = py + (sy + 0.5) / SAMPLES;
      if (roundedSquareDistance(x, y) <= 0) {
        square += 1;
        if (markDistance(x, y) <= 0) mark += 1;
      }
    }
  }
  const count = SAMPLES * SAMPLES;
  // Leaves before the division by square below.
  if (square === 0) return [0, 0, 0, 0];
  const t = (px + py) / (2 * SIZE);
  const base = TOP.map((c, i) => c + (BOTTOM[i] - c) * t);
  // The mark's share is taken of the covered samples, not of all 16, because PNG colour is not
  // multiplied by alpha. An edge pixel with 8 covered samples keeps its full colour and gets alpha
  // 128.
  const share = mark / square;
  const rgb = base.map((c, i) => Math.round(c + (MARK[i] - c) * share));
  return [...rgb, Math.round((255 * square) / count)];
}

/**
 * Remainders of all byte values for the bit-reversed CRC-32 that PNG uses.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The final shift makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The CRC covers the type and the data, while the length counts the data alone.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png() {
  // Each row is one filter byte and 512 × 4 colour bytes, 2049 in all.
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let y = 0; y < SIZE; y += 1) {
    const row = y * (SIZE * 4 + 1);
    rows[row] = 0; // no filter
    for (let x = 0; x < SIZE; x += 1) {
      Buffer.from(pixel(x, y)).copy(rows, row + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter method, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const output = process.argv[2] ?? path.join(__dirname, '..', 'assets', 'nox_logo.png');
fs.mkdirSync(path.dirname(output), { recursive: true });
fs.writeFileSync(output, png());
console.log(`wrote ${output}`);
