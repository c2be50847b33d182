import { writeFileSync } from 'node:fs';

import { encodeQr, QR_QUIET_ZONE } from '../../sandbox/qr';

/**
 * A still video of a QR code holding `text`, for Chromium's fake camera
 * (--use-file-for-fake-video-capture): one frame of raw 4:2:0 YUV, dark modules black on white.
 */
export function writeQrVideo(path: string, text: string, width = 640, height = 480): void {
  const code = encodeQr(text);
  const side = code.size + 2 * QR_QUIET_ZONE;
  const scale = Math.floor((Math.min(width, height) * 0.8) / side);
  const left = Math.floor((width - side * scale) / 2);
  const top = Math.floor((height - side * scale) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < code.size; y++) {
    for (let x = 0; x < code.size; x++) {
      if (!code.modules[y]![x]) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = (top + (y + QR_QUIET_ZONE) * scale + dy) * width;
        luma.fill(16, row + left + (x + QR_QUIET_ZONE) * scale, row + left + (x + QR_QUIET_ZONE + 1) * scale);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`;
  writeFileSync(path, Buffer.concat([Buffer.from(header), Buffer.from('FRAME\n'), luma, chroma]));
}
