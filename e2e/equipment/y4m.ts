// Videos for Chromium's fake camera (--use-file-for-fake-video-capture), in the plain
// YUV4MPEG2 format: a QR code in the middle of a 640 × 480 picture, a few frames long.

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 10;
const QUIET_ZONE = 4;
const DARK = 16;
const LIGHT = 235;

/** The modules of a QR code, as the `qrcode` package gives them. */
export interface QrModules {
  readonly size: number;
  get(row: number, column: number): number | boolean;
}

/** A y4m video of the code, still, filling about 60 % of the picture's height. */
export function qrVideo(modules: QrModules): Buffer {
  const side = modules.size + 2 * QUIET_ZONE;
  const scale = Math.floor((HEIGHT * 0.6) / side);
  const left = Math.floor((WIDTH - side * scale) / 2);
  const top = Math.floor((HEIGHT - side * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, LIGHT);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      const y0 = top + (row + QUIET_ZONE) * scale;
      const x0 = left + (column + QUIET_ZONE) * scale;
      for (let y = y0; y < y0 + scale; y++) luma.fill(DARK, y * WIDTH + x0, y * WIDTH + x0 + scale);
    }
  }
  // Grey: no colour in the two chroma planes.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]);
}
