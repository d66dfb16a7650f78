// The code the demo till's camera films, between the panel and the simulator's server.

export const CAMERA_PATH = '/kiosk-sim/camera';

export interface FilmedCode {
  code: string;
  /** The video file a Chromium started with it as its camera plays. */
  file: string;
  /** The code as a picture. */
  svg: string;
}
