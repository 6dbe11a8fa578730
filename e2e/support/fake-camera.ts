import { writeFileSync } from 'node:fs';
import type { Locator } from '@playwright/test';

const WIDTH = 640;
const HEIGHT = 480;

/**
 * What the element shows (an SVG picture such as a QR code), drawn in the middle of a white
 * camera frame, written as a Y4M video file that Chromium's fake camera plays in a loop
 * (`--use-file-for-fake-video-capture`): the picture a clerk's camera would see of the screen.
 */
export async function cameraFileOf(picture: Locator, file: string): Promise<void> {
  const rgba = await picture.evaluate(
    async (svg, [width, height]) => {
      const image = new Image();
      const source = new XMLSerializer().serializeToString(svg);
      image.src = `data:image/svg+xml;base64,${btoa(source)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      const side = Math.min(width, height) * 0.8;
      context.imageSmoothingEnabled = false;
      context.drawImage(image, (width - side) / 2, (height - side) / 2, side, side);
      const data = context.getImageData(0, 0, width, height).data;
      let text = '';
      for (let index = 0; index < data.length; index += 4096)
        text += String.fromCharCode(...data.subarray(index, index + 4096));
      return btoa(text);
    },
    [WIDTH, HEIGHT] as const,
  );
  const pixels = Buffer.from(rgba, 'base64');
  const luma = Buffer.alloc(WIDTH * HEIGHT);
  for (let pixel = 0; pixel < WIDTH * HEIGHT; pixel++) {
    const [r, g, b] = [pixels[pixel * 4], pixels[pixel * 4 + 1], pixels[pixel * 4 + 2]];
    luma[pixel] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  // Grey has no colour: both chroma planes sit at their middle.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, frame, frame]));
}
