#!/usr/bin/env node
// Draws QR codes with a caption under each as PNG files: the code's modules pixel by pixel, the text
// in Jimp's own bitmap fonts. Plain JavaScript in a process of its own: Jimp reads its font pages
// through ES modules that a TypeScript require hook in the same process breaks.
//   node scripts/qr_png.js < [{ "text": "...", "lines": ["KIOSK-AB12-CD34", "http://..."], "out": "a.png" }, ...]
const fs = require('node:fs');
const QRCode = require('qrcode');

const QUIET_MODULES = 4;
const SCALE = 8;

/**
 * Cuts a line into pieces no wider than `width`, at any character: URLs have no spaces to cut at.
 * @param {string} line
 * @param {number} width
 * @param {(text: string) => number} measure
 * @returns {string[]}
 */
function wrap(line, width, measure) {
  const pieces = [];
  let current = '';
  for (const char of line) {
    if (current !== '' && measure(current + char) > width) {
      pieces.push(current);
      current = '';
    }
    current += char;
  }
  return current === '' ? pieces : [...pieces, current];
}

async function drawAll(jobs) {
  const { Jimp, loadFont, measureText } = require('jimp');
  const fonts = require('jimp/fonts');
  const [title, small] = await Promise.all([loadFont(fonts.SANS_32_BLACK), loadFont(fonts.SANS_16_BLACK)]);
  for (const { text, lines, out } of jobs) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const quiet = QUIET_MODULES * SCALE;
    const width = (modules.size + 2 * QUIET_MODULES) * SCALE;
    const [first = '', ...rest] = lines;
    const rows = [
      ...wrap(first, width - 2 * quiet, (piece) => measureText(title, piece)).map((piece) => ({
        font: title,
        piece,
        h: 40,
      })),
      ...rest.flatMap((line) =>
        wrap(line, width - 2 * quiet, (piece) => measureText(small, piece)).map((piece) => ({
          font: small,
          piece,
          h: 22,
        })),
      ),
    ];
    const height = width + rows.reduce((sum, row) => sum + row.h, 0) + quiet / 2;
    const image = new Jimp({ width, height, color: 0xffffffff });
    const pixels = image.bitmap.data;
    for (let y = 0; y < modules.size; y += 1) {
      for (let x = 0; x < modules.size; x += 1) {
        if (!modules.get(y, x)) continue;
        for (let dy = 0; dy < SCALE; dy += 1) {
          const start = ((quiet + y * SCALE + dy) * width + quiet + x * SCALE) * 4;
          for (let i = 0; i < SCALE * 4; i += 4) pixels.fill(0, start + i, start + i + 3);
        }
      }
    }
    let top = width - quiet / 2;
    for (const row of rows) {
      const x = Math.max(0, Math.round((width - measureText(row.font, row.piece)) / 2));
      image.print({ font: row.font, x, y: top, text: row.piece });
      top += row.h;
    }
    // Whole or not at all: an interrupted run leaves no half-written code.
    const temporary = `${out}.${process.pid}.tmp`;
    fs.writeFileSync(temporary, await image.getBuffer('image/png'));
    fs.renameSync(temporary, out);
  }
}

module.exports = { wrap };

if (require.main === module) {
  const input = fs.readFileSync(0, 'utf8');
  drawAll(JSON.parse(input)).then(
    () => process.exit(0),
    (error) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
