// Draws the app's own pictures (menu header and install icons) as PNG files.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc = (bytes) => {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
};

function png(width, height, pixel) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw.set([r, g, b, a], y * (width * 4 + 1) + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Three gold balls on a deep blue ground: the three digits of a draw. `scale` shrinks the balls
// about the middle, the ground still filling the whole picture.
function emblem(width, height, x, y, scale = 1) {
  const t = y / height;
  const ground = [Math.round(14 + 20 * t), Math.round(36 + 40 * t), Math.round(84 + 60 * t), 255];
  const radius = Math.min(width / 8, height / 4) * scale;
  for (let i = -1; i <= 1; i++) {
    const cx = width / 2 + i * radius * 2.3;
    const cy = height / 2;
    const d = Math.hypot(x - cx, y - cy);
    if (d < radius) {
      const shade = 1 - d / radius / 2.5;
      return [Math.round(245 * shade), Math.round(190 * shade), Math.round(40 * shade), 255];
    }
  }
  return ground;
}

writeFileSync(
  'public/assets/gf.png',
  png(400, 220, (x, y) => emblem(400, 220, x, y)),
);
for (const size of [192, 512]) {
  writeFileSync(
    `public/icons/icon-${size}.png`,
    png(size, size, (x, y) => emblem(size, size, x, y)),
  );
}

// A launcher may cut a maskable icon to any shape that holds the middle circle of 80% of its
// width. The three balls reach 3.3 radii either side of the middle, so at 0.75 of their size in
// the other icons they end at 31% of the width from the middle, well inside the 40% circle.
writeFileSync(
  'public/icons/maskable-512.png',
  png(512, 512, (x, y) => emblem(512, 512, x, y, 0.75)),
);
