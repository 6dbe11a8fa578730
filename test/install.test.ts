/*
 * Checks what an installed copy of the app relies on: the web manifest, the icon and screenshot
 * images, and the list of files the service worker stores ahead. The first group reads the
 * project's real files by relative path, so it needs the project root as its working directory.
 * The second writes small made-up builds to a temporary folder and runs the precache code on each.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { contentHash, precacheEntries, serviceWorkerSource } from '../build/service-worker';

/** Width, height and RGBA rows of a PNG as scripts/make-images.mjs writes it (8-bit RGBA, no filter). */
function readPng(path: string) {
  const bytes = readFileSync(path);
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const data: Buffer[] = [];
  // Walks the PNG chunks after the 8-byte signature. Each has a 4-byte length, a 4-byte type, its
  // data and a 4-byte checksum, so the next one starts 12 + length further on: the 13-byte IHDR at
  // 8 is followed by a chunk at 33. Image data may be split over several IDAT chunks that form one
  // zlib stream, so they are joined before inflating.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('ascii', at + 4, at + 8) === 'IDAT')
      data.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const pixel = (x: number, y: number) => {
    // Each inflated row starts with a filter byte, which is skipped and not applied. At width 512
    // a row takes 2049 bytes, so pixel (2, 1) starts at 2049 + 1 + 8 = 2058.
    const start = y * (width * 4 + 1) + 1 + x * 4;
    return [raw[start], raw[start + 1], raw[start + 2]];
  };
  return { width, height, pixel, colourType: bytes[25] };
}

const manifest = JSON.parse(readFileSync('public/manifest.webmanifest', 'utf8'));

describe('the install', () => {
  it('names the app, its language and its icons as an install sheet needs them', () => {
    expect(manifest.id).toBe('./');
    expect(manifest.lang).toBe('my');
    expect(readFileSync('index.html', 'utf8')).toContain(`<html lang="${manifest.lang}">`);
    expect(readFileSync('index.html', 'utf8')).toMatch(/<meta\s+name="description"\s+content="[^"]+"/);
    const purposes = manifest.icons.map(
      (icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`,
    );
    expect(purposes).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  });

  it('keeps the art of the maskable icon inside the middle circle a launcher may cut to', () => {
    const icon = readPng('public/icons/maskable-512.png');
    // The safe zone of a maskable icon is a centred circle with a radius of 40% of its width:
    // 204.8 pixels of 512.
    const safe = icon.width * 0.4;
    let outsideArt = 0;
    for (let y = 0; y < icon.height; y += 2) {
      for (let x = 0; x < icon.width; x += 2) {
        const [red, , blue] = icon.pixel(x, y);
        // The ground is blue; the balls are gold.
        if (Math.hypot(x - icon.width / 2, y - icon.height / 2) > safe && red > blue) outsideArt++;
      }
    }
    expect(outsideArt).toBe(0);
    // The same check finds the big "any" icon's art past the circle, so it does look.
    const any = readPng('public/icons/icon-512.png');
    // Samples the horizontal midline just past the circle: in an icon 512 wide, x is 256 + 204.8 +
    // 4, rounded to 465.
    const [red, , blue] = any.pixel(Math.round(any.width / 2 + safe + 4), any.height / 2);
    expect(red).toBeGreaterThan(blue);
  });

  it('shows phone screenshots that exist at the size the manifest gives', () => {
    expect(manifest.screenshots.length).toBeGreaterThan(0);
    for (const shot of manifest.screenshots) {
      const png = readFileSync(join('public', shot.src));
      expect([png.readUInt32BE(16), png.readUInt32BE(20)].join('x')).toBe(shot.sizes);
      expect(shot.form_factor).toBe('narrow');
      expect(png.length).toBeLessThan(80_000);
    }
  });
});

describe('the precache list', () => {
  let dir = '';
  // `dir` remembers just the latest folder, so a test that builds more than once has to remove
  // each earlier folder itself.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const build = (files: Record<string, string>) => {
    dir = mkdtempSync(join(tmpdir(), 'lunavo-precache-'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    return precacheEntries(dir);
  };

  it('holds what the app loads, each with its content hash, and leaves out what it never loads', () => {
    const entries = build({
      'index.html': '<html>',
      'assets/index-a1.js': 'code',
      'assets/db.worker-b2.js': 'worker',
      'assets/sqlite3-c3.wasm': 'wasm',
      'assets/sqlite3-opfs-async-proxy-d4.js': 'proxy',
      'assets/font-latin-400-e5.woff2': 'woff2',
      'assets/font-latin-400-f6.woff': 'woff',
      'assets/gf.png': 'png',
      'icons/icon-192.png': 'icon',
      'icons/icon-512.png': 'icon',
      'icons/maskable-512.png': 'icon',
      'screenshots/draws.png': 'shot',
      'manifest.webmanifest': '{}',
      'robots.txt': 'User-agent: *',
      'sw.js': 'worker of the last build',
    });
    // The list comes back sorted, with `index.html` under the address `./`. The old `sw.js` has to
    // stay out: its hash would make the new worker depend on the previous build.
    expect(entries.map((entry) => entry.url)).toEqual([
      './',
      './assets/db.worker-b2.js',
      './assets/font-latin-400-e5.woff2',
      './assets/gf.png',
      './assets/index-a1.js',
      './assets/sqlite3-c3.wasm',
      './icons/icon-192.png',
      './manifest.webmanifest',
    ]);
    expect(entries[0]).toEqual({ url: './', hash: contentHash(Buffer.from('<html>')), bytes: 6 });
  });

  it('gives the same worker for the same files and a new one when any file changes', () => {
    const first = serviceWorkerSource(build({ 'index.html': 'a', 'assets/x.js': 'b' }));
    rmSync(dir, { recursive: true, force: true });
    const again = serviceWorkerSource(build({ 'index.html': 'a', 'assets/x.js': 'b' }));
    rmSync(dir, { recursive: true, force: true });
    const changed = serviceWorkerSource(build({ 'index.html': 'a', 'assets/x.js': 'c' }));
    expect(again).toBe(first);
    expect(changed).not.toBe(first);
    // The hash is written into the worker's own text, so a changed file changes the script, and a
    // byte difference there is how a browser notices a new service worker.
    expect(changed).toContain(`["./assets/x.js","${contentHash(Buffer.from('c'))}"]`);
  });
});
