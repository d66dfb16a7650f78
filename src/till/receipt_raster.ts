// A receipt as the platform draws it (a grey bitmap of the paper's width) turned into the printer's
// dots and the bytes of one job. The host draws at the paper's width; anything wider is scaled down.
import {
  feedAndCut,
  feedLines,
  initialize,
  joinBytes,
  RASTER_ROWS_PER_COMMAND,
  rasterCommand,
} from './escpos';

/** One byte per pixel, row after row: 0 is black, 255 is white. */
export interface GreyBitmap {
  width: number;
  height: number;
  grey: Uint8Array;
}

/** One bit per dot, 1 for black, rows padded to whole bytes. */
interface DotImage {
  width: number;
  height: number;
  bytesPerRow: number;
  bits: Uint8Array;
}

/** Lighter than this is paper: thin anti-aliased strokes of small print still come out black. */
const INK_THRESHOLD = 160;

/**
 * The bitmap in dots at most `paperDots` wide. The blank rows after the last ink are dropped (a
 * page laid out on a long sheet leaves them), those above it are kept.
 */
export function toDots(bitmap: GreyBitmap, paperDots: number): DotImage {
  const { width, height, grey } = bitmap;
  if (!(width > 0) || !(height > 0) || grey.length < width * height) {
    throw new Error('Image du ticket illisible');
  }
  const scale = width > paperDots ? paperDots / width : 1;
  const outWidth = Math.max(1, Math.floor(width * scale));
  const outHeight = Math.max(1, Math.floor(height * scale));
  const bytesPerRow = Math.ceil(outWidth / 8);
  const bits = new Uint8Array(bytesPerRow * outHeight);
  let lastInkRow = -1;
  for (let y = 0; y < outHeight; y += 1) {
    const source = Math.min(height - 1, Math.floor(y / scale)) * width;
    const row = y * bytesPerRow;
    let ink = false;
    for (let x = 0; x < outWidth; x += 1) {
      const pixel = grey[source + (scale === 1 ? x : Math.min(width - 1, Math.floor(x / scale)))]!;
      if (pixel < INK_THRESHOLD) {
        bits[row + (x >> 3)]! |= 0x80 >> (x & 7);
        ink = true;
      }
    }
    if (ink) lastInkRow = y;
  }
  const kept = lastInkRow + 1;
  return { width: outWidth, height: kept, bytesPerRow, bits: bits.subarray(0, kept * bytesPerRow) };
}

interface ReceiptFinish {
  /** Cut after the receipt; without it the paper is fed past the tear bar. */
  cut: boolean;
}

/** The whole job for an image: reset, the image in raster commands, then the cut or the feed. */
export function imageJob(image: DotImage, { cut }: ReceiptFinish): Uint8Array {
  const parts: (number[] | Uint8Array)[] = [initialize()];
  for (let from = 0; from < image.height; from += RASTER_ROWS_PER_COMMAND) {
    const rows = Math.min(RASTER_ROWS_PER_COMMAND, image.height - from);
    parts.push(rasterCommand(image.bits, image.bytesPerRow, from, rows));
  }
  parts.push(finish({ cut }));
  return joinBytes(parts);
}

/** What ends every receipt the kiosk composes. */
export function finish({ cut }: ReceiptFinish): number[] {
  return cut ? feedAndCut(0) : feedLines(4);
}
