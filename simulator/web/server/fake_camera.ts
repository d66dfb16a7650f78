// What the simulated camera films: a code of the panel's choice, as a video file that Chromium plays
// as its camera (--use-file-for-fake-video-capture), so that the demo till's scanner reads a real
// picture. Y4M is raw video: a header and frames of luma and chroma planes, nothing to encode.
import * as fs from 'node:fs';
import * as path from 'node:path';
import QRCode from 'qrcode';

export const FAKE_CAMERA_FILE = 'camera.y4m';
/** Held up in front of the camera until the panel shows another. */
export const DEFAULT_CAMERA_CODE = '3017620422003';
export const MAX_CAMERA_CODE_LENGTH = 500;

const WIDTH = 640;
const HEIGHT = 480;
// Chromium loops the file; a few identical frames are a still picture.
const FRAMES = 2;
const QUIET_MODULES = 4;

/** The code drawn black on white, centred and as large as the frame's height allows. */
function lumaPlane(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  const scale = Math.floor((HEIGHT - 40) / (modules.size + 2 * QUIET_MODULES));
  const side = modules.size * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  for (let y = 0; y < modules.size; y += 1) {
    for (let x = 0; x < modules.size; x += 1) {
      if (!modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy += 1) {
        const start = (top + y * scale + dy) * WIDTH + left + x * scale;
        luma.fill(0, start, start + scale);
      }
    }
  }
  return luma;
}

export function cameraVideo(text: string): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  // No colour: both chroma planes at their middle value.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), lumaPlane(text), chroma]);
  return Buffer.concat([header, ...Array<Buffer>(FRAMES).fill(frame)]);
}

/** Writes the camera's file in the data folder, whole or not at all; resolves with its path. */
export function writeFakeCamera(dataDir: string, text: string): string {
  const file = path.join(dataDir, FAKE_CAMERA_FILE);
  fs.mkdirSync(dataDir, { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, cameraVideo(text));
  fs.renameSync(temporary, file);
  return file;
}

/** The code the camera films, as an SVG picture for the panel. */
export function cameraCodeSvg(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: QUIET_MODULES });
}
