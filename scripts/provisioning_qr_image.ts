// A provisioning QR code as a file to print: the code, and under it a caption that tells printed codes
// apart (the Code ID, the start URL, the Wi-Fi network; never its key).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';

// The PNG drawer's own: an SVG caption is cut as the PNG's is.
const { wrap } = require('./qr_png') as typeof import('./qr_png');

export interface QrCaption {
  codeId: string;
  url?: string;
  wifiSsid?: string;
}

export class QrImageError extends Error {}

// Level M and a wide quiet zone: setup wizards read it from a printed sheet or a screen.
const ERROR_CORRECTION = 'M' as const;
const QUIET_MODULES = 4;

/** The payload as the code carries it. */
export function qrText(payload: unknown): string {
  // ASCII only: a decoder guesses the charset of QR bytes (zbar reads UTF-8 "é" as Shift-JIS), while
  // JSON's \u escapes read the same everywhere.
  return JSON.stringify(payload).replace(
    /[\u0080-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The caption's lines: the Code ID first, as the largest. */
export function captionLines(caption: QrCaption): string[] {
  return [
    caption.codeId,
    caption.url ?? 'URL de départ : celle du backend',
    ...(caption.wifiSsid === undefined ? [] : [`Wi-Fi : ${caption.wifiSsid}`]),
  ];
}

const escapeXml = (text: string): string => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** The code's dark modules as one SVG path, a run of modules per stroke, with the quiet zone around. */
function modulesPath(text: string): { size: number; path: string } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: ERROR_CORRECTION });
  const strokes: string[] = [];
  for (let y = 0; y < modules.size; y += 1) {
    for (let x = 0; x < modules.size; x += 1) {
      if (!modules.get(y, x)) continue;
      let run = 1;
      while (x + run < modules.size && modules.get(y, x + run)) run += 1;
      strokes.push(`M${x + QUIET_MODULES} ${y + QUIET_MODULES}h${run}v1h-${run}z`);
      x += run - 1;
    }
  }
  return { size: modules.size + 2 * QUIET_MODULES, path: strokes.join('') };
}

/** The code alone, as an SVG element that fills its box. */
export function qrSvg(text: string): string {
  const { size, path: d } = modulesPath(text);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges">` +
    `<rect width="${size}" height="${size}" fill="#fff"/><path fill="#000" d="${d}"/></svg>`
  );
}

/** The code with its caption under it, as an SVG file; lines cut to the code's width. */
function captionedSvg(text: string, caption: QrCaption): string {
  const { size, path: d } = modulesPath(text);
  // A sans-serif glyph is about 0.6 of its size wide.
  const room = size - 2 * QUIET_MODULES;
  const [first = '', ...rest] = captionLines(caption);
  const rows = [
    ...wrap(first, room, (piece) => piece.length * 2 * 0.6).map((piece) => ({
      piece,
      fontSize: 2,
      bold: true,
    })),
    ...rest.flatMap((line) =>
      wrap(line, room, (piece) => piece.length * 1.4 * 0.6).map((piece) => ({
        piece,
        fontSize: 1.4,
        bold: false,
      })),
    ),
  ];
  let y = size - QUIET_MODULES / 2;
  const texts = rows
    .map((row) => {
      y += row.fontSize * 1.25;
      const weight = row.bold ? ' font-weight="bold"' : '';
      return `<text x="${size / 2}" y="${y}" font-size="${row.fontSize}"${weight} text-anchor="middle">${escapeXml(row.piece)}</text>`;
    })
    .join('');
  const height = y + QUIET_MODULES / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${height}" font-family="sans-serif">` +
    `<rect width="${size}" height="${height}" fill="#fff"/>` +
    `<path fill="#000" shape-rendering="crispEdges" d="${d}"/>${texts}</svg>`
  );
}

export interface QrImage {
  payload: unknown;
  caption: QrCaption;
  /** A .png or an .svg file. */
  out: string;
}

const PNG_DRAWER = path.join(__dirname, 'qr_png.js');
/** Fonts load once, then each code takes a few tens of milliseconds: the limit grows with the count. */
const PNG_LIMIT_MS = 30_000;
const PNG_LIMIT_PER_CODE_MS = 1000;

/** Writes every code with its caption, each file whole or not at all. */
export function writeQrImages(images: readonly QrImage[]): void {
  for (const { out } of images) {
    const type = path.extname(out).toLowerCase();
    if (type !== '.png' && type !== '.svg')
      throw new QrImageError(`--out ${out} : un fichier .png ou .svg attendu.`);
  }
  const pngs = images.filter(({ out }) => path.extname(out).toLowerCase() === '.png');
  for (const { payload, caption, out } of images) {
    if (pngs.some((png) => png.out === out)) continue;
    const temporary = `${out}.${process.pid}.tmp`;
    fs.writeFileSync(temporary, captionedSvg(qrText(payload), caption));
    fs.renameSync(temporary, out);
  }
  if (pngs.length === 0) return;
  const jobs = pngs.map(({ payload, caption, out }) => ({
    text: qrText(payload),
    lines: captionLines(caption),
    out,
  }));
  const drawn = spawnSync(process.execPath, [PNG_DRAWER], {
    input: JSON.stringify(jobs),
    encoding: 'utf8',
    timeout: PNG_LIMIT_MS + PNG_LIMIT_PER_CODE_MS * pngs.length,
  });
  if (drawn.error || drawn.status !== 0)
    throw new QrImageError(
      `PNG non écrit : ${drawn.error?.message ?? (drawn.stderr.trim() || `code ${drawn.status}`)}`,
    );
}
