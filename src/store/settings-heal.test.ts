/*
 * Runs the settings store against damaged files and checks that opening it repairs them without
 * losing bytes. Each damaged data file is one good frame followed by a tail that readLog must stop
 * at. A test builds a fresh backend, plants files or folders in it, opens the store so that the
 * repair happens, closes it, and only then looks at what lies on the backend. The same cases run
 * over memory and over a real temporary directory. Most tests end in expectWritable, which shows
 * that the repaired store still takes writes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeByteFiles } from '../../test/support/byte-files-node';
import { type ByteFiles, MemoryByteFiles } from '../platform/byte-files';
import { crc32, encodeTextFrame, encodeTextValue } from './settings-frames';
import { COMPACTION_EXTENSION, DATA_EXTENSION, LOCK_EXTENSION, openStore } from './settings-store';

const DATA = `settingbox${DATA_EXTENSION}`;
/**
 * Gives plain numbers so that text can be spread into a hand-written frame body. The length bytes
 * beside it count UTF-8 bytes: 'mood' gives 4.
 */
const ascii = (text: string) => [...new TextEncoder().encode(text)];
const join2 = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));

/** A frame around `body` with a correct checksum: bytes the encoder would never write. */
function rawFrame(body: number[]): Uint8Array {
  // An empty body gives 8 bytes, exactly MINIMUM_FRAME, so it passes the length check and fails
  // later, in decodeFrame, for having no key.
  const frame = new Uint8Array(4 + body.length + 4);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  // Must come last, since the checksum covers the length field and the body. With it correct,
  // readLog gets past the checksum and the body itself is what gets rejected.
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

/**
 * Both frames are 24 bytes: length at 0, key type at 4, key length at 5, key at 6 to 9, value type
 * at 10, byte count at 11 to 14, text at 15 to 19, checksum at 20 to 23. The fixed offsets in the
 * tails rely on this layout, so another key or text length would shift them.
 */
const good = encodeTextFrame('mood', 'white');
const next = encodeTextFrame('mood', 'black');

function changed(change: (bytes: Uint8Array, view: DataView) => void): Uint8Array {
  // A copy, so that one change does not leak into the other tails. The slice also has its own
  // buffer starting at 0, which lets the view use frame offsets directly.
  const bytes = next.slice();
  change(bytes, new DataView(bytes.buffer));
  return bytes;
}

/** What follows the one good frame in each damaged file. */
const tails: [string, Uint8Array][] = [
  ...Array.from(
    { length: next.length - 1 },
    (_, cut) => [`cut after ${cut + 1} bytes`, next.subarray(0, cut + 1)] as [string, Uint8Array],
  ),
  ...[20, 21, 22, 23].map(
    (at) => [`checksum byte ${at} flipped`, changed((b) => (b[at] ^= 0x10))] as [string, Uint8Array],
  ),
  ['key byte changed', changed((b) => (b[7] = 0x4d))],
  ['value byte changed', changed((b) => (b[16] = 0x41))],
  ['key length changed', changed((b) => (b[5] = 3))],
  ['length 0', changed((_, v) => v.setUint32(0, 0, true))],
  ['length 7', changed((_, v) => v.setUint32(0, 7, true))],
  ['length one short', changed((_, v) => v.setUint32(0, 23, true))],
  ['length one long', changed((_, v) => v.setUint32(0, 25, true))],
  ['length far past the end', changed((_, v) => v.setUint32(0, 0xffffffff, true))],
  ['zeros after the frame', new Uint8Array(4096)],
  ['random bytes after the frame', Uint8Array.from({ length: 300 }, (_, i) => (i * 7919 + 13) & 0xff)],
  ['a good frame after a zeroed one', join2(new Uint8Array(24), next)],
  // A checksum that matches over a body that is not well formed.
  ['an unknown key type', rawFrame([2, 4, ...ascii('mood'), ...encodeTextValue('black')])],
  [
    'a text shorter than its byte count',
    rawFrame([1, 4, ...ascii('mood'), 4, 9, 0, 0, 0, ...ascii('black')]),
  ],
  ['a text longer than its byte count', rawFrame([1, 4, ...ascii('mood'), 4, 2, 0, 0, 0, ...ascii('black')])],
  ['a value of bad UTF-8', rawFrame([1, 4, ...ascii('mood'), 4, 2, 0, 0, 0, 0xc3, 0x28])],
  ['a key of bad UTF-8', rawFrame([1, 2, 0xff, 0xfe, ...encodeTextValue('black')])],
  ['a key longer than its frame', rawFrame([1, 200, ...ascii('mood')])],
  ['a frame with no key', rawFrame([])],
  ['an integer key cut short', rawFrame([0, 1, 2])],
];

const tempDirectories: string[] = [];
afterAll(() => {
  for (const directory of tempDirectories) rmSync(directory, { recursive: true, force: true });
});
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

interface Backend {
  files: ByteFiles;
  /** A folder of this name holding these files (paths below it, "a/b" for a nested one). */
  folder(name: string, inside?: Record<string, Uint8Array>): void;
  file(name: string, bytes: Uint8Array): void;
}

/**
 * Factories rather than instances: each test calls make() and starts with an empty backend.
 */
const backends: [string, () => Backend][] = [
  [
    'memory',
    () => {
      const files = new MemoryByteFiles();
      return {
        files,
        folder: (name, inside) => files.makeFolder(name, inside),
        file: (name, bytes) => void files.write(name, bytes),
      };
    },
  ],
  [
    'disk',
    () => {
      const directory = mkdtempSync(join(tmpdir(), 'lunavo-heal-'));
      tempDirectories.push(directory);
      return {
        files: new NodeByteFiles(directory),
        folder: (name, inside = {}) => {
          mkdirSync(join(directory, name));
          for (const [path, bytes] of Object.entries(inside)) {
            // writeFileSync does not create parent folders, so "deeper/nested" needs "deeper"
            // first; recursive also accepts a folder that already exists.
            mkdirSync(dirname(join(directory, name, path)), { recursive: true });
            writeFileSync(join(directory, name, path), bytes);
          }
        },
        file: (name, bytes) => writeFileSync(join(directory, name), bytes),
      };
    },
  ],
];

/** The store opens, keeps writing, and a later open reads what it wrote. */
async function expectWritable(files: ByteFiles) {
  const store = await openStore(files, 'settingbox');
  await store.put('mood', 'black');
  // Closing before the second open means the value has to come back from the files, not from the
  // first store's memory.
  await store.close();
  const again = await openStore(files, 'settingbox');
  expect(again.get('mood')).toBe('black');
  await again.close();
}

describe.each(backends)('a damaged settings store on %s heals', (_, make) => {
  it.each(tails)('%s: opens with the last good value, keeps the rest aside, writes on', async (_, tail) => {
    const { files, file } = make();
    file(DATA, join2(good, tail));
    const store = await openStore(files, 'settingbox');
    // The tails reuse the key 'mood', mostly with 'black', so reading 'white' shows that nothing
    // from the tail was applied.
    expect(store.get('mood')).toBe('white');
    await store.close();
    expect(await files.read(DATA)).toEqual(good);
    // The tail is kept whole, even where it holds a valid frame: 24 zero bytes followed by a good
    // frame are set aside as 48 bytes, because reading stops at the zero length.
    expect(await files.read(`${DATA}.aside-1`)).toEqual(tail);
    await expectWritable(files);
    // The next open finds nothing wrong and sets nothing more aside.
    expect((await files.list()).filter((name) => name.includes('.aside-'))).toEqual([`${DATA}.aside-1`]);
  });

  it('keeps every damaged tail of successive opens, none overwritten', async () => {
    const { files, file } = make();
    // tails[3] is the cut after 4 bytes: a complete length field claiming 24 with nothing behind
    // it. The three bytes used next are too few even for a length field.
    file(DATA, join2(good, tails[3][1]));
    await (await openStore(files, 'settingbox')).close();
    file(DATA, join2(good, new Uint8Array([9, 9, 9])));
    await (await openStore(files, 'settingbox')).close();
    expect(await files.read(`${DATA}.aside-1`)).toEqual(tails[3][1]);
    expect(await files.read(`${DATA}.aside-2`)).toEqual(new Uint8Array([9, 9, 9]));
  });

  it.each([
    [DATA, undefined],
    [`settingbox${COMPACTION_EXTENSION}`, 'white'],
    [`settingbox${LOCK_EXTENSION}`, 'white'],
  ])(
    'a folder named %s: its files are copied out, the folder goes, the store opens and writes',
    async (name, mood) => {
      const { files, folder, file } = make();
      // Only the lock and compaction cases have a data file; in the first case the folder itself
      // occupies that name, so the store starts without a value.
      if (mood) file(DATA, good);
      const first = new Uint8Array([1, 2, 3]);
      const nested = new Uint8Array([4, 5]);
      folder(name, { first, 'deeper/nested': nested, 'deeper/empty': new Uint8Array(0) });
      const log = vi.mocked(console.debug);
      // The log is compared as an exact list below, so earlier calls must not count.
      log.mockClear();
      const store = await openStore(files, 'settingbox');
      expect(store.get('mood')).toBe(mood);
      await store.close();
      // Not being a folder is all that can be asked, as the store may have put a file of its own
      // under that name.
      expect(await files.kindOf(name)).not.toBe('folder');
      // Sorted by path: deeper/empty, deeper/nested, first.
      expect(await files.read(`${name}.aside-1`)).toEqual(new Uint8Array(0));
      expect(await files.read(`${name}.aside-2`)).toEqual(nested);
      expect(await files.read(`${name}.aside-3`)).toEqual(first);
      expect(log.mock.calls.map(([line]) => line)).toEqual([
        `settings store: copied "${name}/deeper/empty" (0 bytes) to "${name}.aside-1"`,
        `settings store: copied "${name}/deeper/nested" (2 bytes) to "${name}.aside-2"`,
        `settings store: copied "${name}/first" (3 bytes) to "${name}.aside-3"`,
        `settings store: removed the folder "${name}" (3 files in it copied out)`,
      ]);
      await expectWritable(files);
    },
  );

  it('an empty folder in the place of the data file is removed and the store starts empty', async () => {
    const { files, folder } = make();
    folder(DATA);
    const store = await openStore(files, 'settingbox');
    expect(store.size).toBe(0);
    await store.close();
    expect((await files.list()).filter((entry) => entry.includes('.aside-'))).toEqual([]);
    await expectWritable(files);
  });

  it('removes the swap files an interrupted write left, and only the store’s own', async () => {
    const { files, file } = make();
    file(DATA, good);
    file(`${DATA}.crswap`, new Uint8Array([1, 2, 3]));
    file(`${DATA}.1.crswap`, new Uint8Array([4]));
    file('otherbox.hive.crswap', new Uint8Array([5]));
    const store = await openStore(files, 'settingbox');
    expect(store.get('mood')).toBe('white');
    await store.close();
    // An exact list: both swap files are gone, the other box's stays, and the lock file remains
    // after close.
    expect(await files.list()).toEqual([DATA, 'otherbox.hive.crswap', `settingbox${LOCK_EXTENSION}`].sort());
  });
});
