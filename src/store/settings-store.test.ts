/*
 * Exercises the log-structured settings store down to single bytes, and then the file layers it
 * runs on. Store cases build a log by hand with the frame encoders or through `put`, and compare
 * the raw data file as well as the values read back, since a wrong offset or a missed compaction
 * can hide behind a correct `get`. Much of the arithmetic rests on "mood" with a five-letter value
 * taking 24 bytes, so file sizes translate directly into frame counts. The closing suite holds the
 * in-memory and the on-disk implementation to one contract, which lets the store cases run mostly
 * in memory.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeByteFiles } from '../../test/support/byte-files-node';
import { type ByteFiles, FileLockedError, MemoryByteFiles } from '../platform/byte-files';
import {
  COMPACTION_EXTENSION,
  crc32,
  DATA_EXTENSION,
  encodeFrame,
  encodeTextFrame,
  encodeTextValue,
  openStore,
} from './settings-store';

const DATA = `settingbox${DATA_EXTENSION}`;
const COMPACTION = `settingbox${COMPACTION_EXTENSION}`;
const LOCK = 'settingbox.lock';
const ascii = (text: string) => new TextEncoder().encode(text);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Copies the joined bytes into a plain Uint8Array, because `Buffer.concat` may return a view into
 * a larger shared buffer, and its Buffer type would not match the store's arrays in `toEqual`.
 */
const join3 = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));

/**
 * Fails one append after part of the frame has reached the file, as a full disk would, and
 * the clean-up after it too, so the partial bytes stay.
 */
class FlakyFiles extends MemoryByteFiles {
  failNext = false;
  private failTruncate = false;

  override async writeAt(name: string, offset: number, bytes: Uint8Array): Promise<void> {
    if (!this.failNext) return super.writeAt(name, offset, bytes);
    this.failNext = false;
    // Arms the truncate failure before throwing, because the store answers a failed `writeAt` with
    // a truncate at once. Both flags clear themselves, so later calls behave normally.
    this.failTruncate = true;
    await super.writeAt(name, offset, bytes.subarray(0, 10));
    throw new Error('disk full');
  }

  override async truncate(name: string, size: number): Promise<void> {
    if (!this.failTruncate) return super.truncate(name, size);
    this.failTruncate = false;
    throw new Error('disk full');
  }
}

async function reopen(files: ByteFiles) {
  return openStore(files, 'settingbox');
}

const tempDirectories: string[] = [];
afterAll(() => {
  for (const directory of tempDirectories) rmSync(directory, { recursive: true, force: true });
});
beforeEach(() => {
  // The store reports a set-aside tail through `console.debug`; the spy keeps the test output
  // quiet and lets the damage cases look for that call.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('crc32', () => {
  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is %i', (text, expected) => expect(crc32(ascii(text))).toBe(expected));
});

describe('frames', () => {
  it('writes "mood" = "white" as the 24-byte frame field by field', () => {
    const frame = encodeTextFrame('mood', 'white');
    // Reading from offset 0 of the underlying buffer is right only while the encoder returns an
    // array that fills its own buffer.
    const view = new DataView(frame.buffer);
    expect(frame.length).toBe(24);
    expect(view.getUint32(0, true)).toBe(24);
    expect(frame[4]).toBe(1);
    expect(frame[5]).toBe(4);
    expect(new TextDecoder().decode(frame.subarray(6, 10))).toBe('mood');
    expect(frame[10]).toBe(4);
    expect(view.getUint32(11, true)).toBe(5);
    expect(new TextDecoder().decode(frame.subarray(15, 20))).toBe('white');
    // Checksum computed independently with zlib over the first 20 bytes.
    expect(hex(frame)).toBe('1800000001046d6f6f6404050000007768697465be2b2239');
    // The last four bytes of the hex, be 2b 22 39, read little-endian give 0x39222bbe.
    expect(view.getUint32(20, true)).toBe(0x39222bbe);
  });

  it('counts key and text in UTF-8 bytes', () => {
    const frame = encodeTextFrame('မ', 'ကခ');
    // Length field 4, key type and key length 2, one Myanmar letter 3, value type and text length
    // 5, two letters 6, checksum 4: 24 bytes, although the strings hold only three characters.
    expect(frame.length).toBe(4 + 2 + 3 + 5 + 6 + 4);
    expect(frame[5]).toBe(3);
  });

  it('refuses a key longer than 255 bytes', () => {
    // The key length is stored in one byte, so 255 is the largest that fits and 256 is the first
    // refused.
    expect(() => encodeTextFrame('k'.repeat(256), 'x')).toThrow(RangeError);
  });
});

describe('settings store', () => {
  it('starts empty and writes one entry as exactly one frame', async () => {
    const files = new MemoryByteFiles();
    const store = await reopen(files);
    expect(store.size).toBe(0);
    expect(store.has('mood')).toBe(false);
    await store.put('mood', 'white');
    expect(await files.read(DATA)).toEqual(encodeTextFrame('mood', 'white'));
    expect(files.names()).toEqual([DATA, LOCK]);
    await store.close();
  });

  it('appends one frame per switch and the last one wins on reopening', async () => {
    const files = new MemoryByteFiles();
    const store = await reopen(files);
    for (const mood of ['white', 'black', 'white']) await store.put('mood', mood);
    await store.close();
    expect(await files.size(DATA)).toBe(72);
    const again = await reopen(files);
    expect(again.get('mood')).toBe('white');
    expect(again.size).toBe(1);
    await again.close();
  });

  it('hands every opener the same handle while it is open, under one lock', async () => {
    const files = new MemoryByteFiles();
    // Neither opening has finished when the other begins. They still meet because `openStore`
    // registers its promise before any waiting, under the lower-cased name, so "SettingBox" finds
    // the same entry.
    const [first, second] = await Promise.all([reopen(files), openStore(files, 'SettingBox')]);
    expect(second).toBe(first);
    await expect(files.lock(LOCK)).rejects.toBeInstanceOf(FileLockedError);
    await first.close();
    // `put` still encodes and queues the entry after closing; the refusal comes from `append`,
    // which checks the closed flag before touching the file.
    await expect(first.put('mood', 'white')).rejects.toMatchObject({ kind: 'settings-store-closed' });
    const release = await files.lock(LOCK);
    await release();
  });

  describe('a cut-off last frame', () => {
    const earlier = join3(encodeTextFrame('mood', 'black'), encodeTextFrame('other', 'x'));
    const last = encodeTextFrame('mood', 'white');
    // Gives cuts of 1 to 23 bytes for the 24-byte frame; 0 would leave no tail at all and 24 would
    // be a complete frame.
    const cuts = Array.from({ length: last.length - 1 }, (_, index) => index + 1);

    it.each(cuts)(
      'cut after %i of its bytes keeps the earlier entries and the file ends there',
      async (cut) => {
        const files = new MemoryByteFiles();
        await files.write(DATA, join3(earlier, last.subarray(0, cut)));
        const store = await reopen(files);
        expect(store.get('mood')).toBe('black');
        expect(store.get('other')).toBe('x');
        expect(await files.size(DATA)).toBe(earlier.length);
        await store.put('mood', 'white');
        // The new frame must start at byte 45, where the good frames end (24 + 21). Starting after
        // the torn bytes would leave a damaged frame in the middle and lose this entry on the next
        // opening.
        expect(await files.read(DATA)).toEqual(join3(earlier, last));
        await store.close();
      },
    );
  });

  describe('a damaged frame drops it and everything after it', () => {
    const frames = [
      encodeTextFrame('mood', 'white'),
      encodeTextFrame('mood', 'black'),
      encodeTextFrame('a', 'b'),
    ];
    const whole = join3(...frames);
    const second = frames[0].length;
    // Offsets are relative to the second frame, at byte 24. Its text begins at 15 and its checksum
    // at 20, so 16 hits the second letter of "black" and 21 the second checksum byte. The last
    // case claims 65 bytes from offset 24, which would end at 89 in a 65-byte file.
    const cases: [string, (bytes: Uint8Array, view: DataView) => void][] = [
      ['a checksum bit flipped', (bytes) => (bytes[second + 21] ^= 0x01)],
      ['a value byte changed', (bytes) => (bytes[second + 16] = 0x41)],
      ['a length below 8', (_, view) => view.setUint32(second, 7, true)],
      ['a length past the end of the file', (_, view) => view.setUint32(second, whole.length, true)],
    ];

    it.each(cases)('%s', async (_, damage) => {
      // Works on a copy, since `whole` is shared by all the cases and damage from one would leak
      // into the next.
      const bytes = whole.slice();
      damage(bytes, new DataView(bytes.buffer));
      const files = new MemoryByteFiles();
      await files.write(DATA, bytes);
      const store = await reopen(files);
      expect(store.get('mood')).toBe('white');
      // The third frame is intact, yet it goes too: reading stops at the first bad frame, whose
      // length cannot be relied on to find the next one.
      expect(store.has('a')).toBe(false);
      expect(await files.read(DATA)).toEqual(frames[0]);
      expect(console.debug).toHaveBeenCalled();
      await store.close();
    });
  });

  it('reads deletion frames and integer keys, and keeps them through compaction', async () => {
    // `put` accepts only text keys and the store has no delete method, so these frames have to be
    // encoded by hand.
    const integerKey = encodeFrame(7, encodeTextValue('seven'));
    const before = join3(
      encodeTextFrame('gone', 'x'),
      integerKey,
      encodeFrame('gone'),
      encodeTextFrame('mood', 'white'),
    );
    const files = new MemoryByteFiles();
    await files.write(DATA, before);
    const store = await reopen(files);
    expect(store.has('gone')).toBe(false);
    expect(store.keys()).toEqual([7, 'mood']);
    // Two frames are dead already: the old "gone" and its deletion; 58 more make 60.
    for (let i = 0; i < 58; i++) await store.put('mood', i % 2 ? 'white' : 'black');
    expect(await files.size(DATA)).toBe(before.length + 58 * 24);
    await store.put('mood', 'black');
    // The 61st dead frame triggers the rewrite. Live entries come out in map order, and
    // overwriting a key keeps its place, so 7 stays ahead of "mood"; "gone" leaves no trace.
    expect(await files.read(DATA)).toEqual(join3(integerKey, encodeTextFrame('mood', 'black')));
    await store.close();
  });

  describe('compaction', () => {
    it('happens on the 61st dead frame, keeps the value and leaves one frame', async () => {
      const files = new MemoryByteFiles();
      const store = await reopen(files);
      await store.put('mood', 'white');
      for (let dead = 1; dead <= 60; dead++) await store.put('mood', dead % 2 ? 'black' : 'white');
      // One live frame plus 60 dead ones; 60 is not yet more than the limit, so nothing has been
      // rewritten.
      expect(await files.size(DATA)).toBe(61 * 24);
      await store.put('mood', 'black');
      expect(await files.read(DATA)).toEqual(encodeTextFrame('mood', 'black'));
      expect(files.names()).toEqual([DATA, LOCK]);
      await store.put('mood', 'white');
      // Two frames show that compaction reset both the write position and the dead count; with the
      // old count this write would have compacted again and left 24 bytes.
      expect(await files.size(DATA)).toBe(48);
      await store.close();
      expect((await reopen(files)).get('mood')).toBe('white');
    });

    it('counts the dead frames already in the file when it opens', async () => {
      const files = new MemoryByteFiles();
      // The last of the 61 frames is live and the other 60 are dead, so the first `put` after
      // opening makes the 61st.
      const frames = Array.from({ length: 61 }, (_, index) =>
        encodeTextFrame('mood', index % 2 ? 'black' : 'white'),
      );
      await files.write(DATA, join3(...frames));
      const store = await reopen(files);
      await store.put('mood', 'black');
      expect(await files.size(DATA)).toBe(24);
      await store.close();
    });

    it('waits while the dead frames are not more than 0.15 of the live entries', async () => {
      const files = new MemoryByteFiles();
      const store = await reopen(files);
      const keys = Array.from({ length: 420 }, (_, index) => `k${index}`);
      for (const key of keys) await store.put(key, 'v');
      // 63 dead frames are more than 60 but not more than 0.15 × 420.
      for (let dead = 1; dead <= 63; dead++) await store.put('k0', dead % 2 ? 'w' : 'v');
      // Summed key by key because the frames differ in size, from "k0" to "k419". The values "v"
      // and "w" are equally long, so each dead frame adds the same amount.
      const fresh = keys.reduce((total, key) => total + encodeTextFrame(key, 'v').length, 0);
      expect(await files.size(DATA)).toBe(fresh + 63 * encodeTextFrame('k0', 'v').length);
      // With 64 dead frames both conditions hold, 64 > 60 and 64 > 63, and the file shrinks to one
      // frame per key.
      await store.put('k0', 'v');
      expect(await files.size(DATA)).toBe(fresh);
      await store.close();
    });
  });

  describe('an interrupted compaction', () => {
    it('with only the compaction file left, takes it as the data file', async () => {
      const files = new MemoryByteFiles();
      await files.write(COMPACTION, encodeTextFrame('mood', 'white'));
      const store = await reopen(files);
      expect(store.get('mood')).toBe('white');
      expect(files.names()).toEqual([DATA, LOCK]);
      await store.close();
    });

    it('with both files left, deletes the compaction file and keeps the data file', async () => {
      const files = new MemoryByteFiles();
      await files.write(DATA, encodeTextFrame('mood', 'black'));
      // The two files disagree on purpose, so the value read back shows which one won. A side file
      // next to a data file may be only half written, so it must not be taken.
      await files.write(COMPACTION, encodeTextFrame('mood', 'white'));
      const store = await reopen(files);
      expect(store.get('mood')).toBe('black');
      expect(files.names()).toEqual([DATA, LOCK]);
      await store.close();
    });
  });

  it('on a failed append, passes the error on and writes the next frame where it would have gone', async () => {
    const files = new FlakyFiles();
    const store = await openStore(files, 'settingbox');
    await store.put('mood', 'white');
    files.failNext = true;
    await expect(store.put('mood', 'black')).rejects.toThrow('disk full');
    // The map changes only after the write succeeds, so memory still agrees with the file's last
    // good frame.
    expect(store.get('mood')).toBe('white');
    // This 17-byte frame goes to offset 24, over the 10 bytes left by the failed append, and
    // covers them completely.
    await store.put('a', 'b');
    expect(await files.read(DATA)).toEqual(
      join3(encodeTextFrame('mood', 'white'), encodeTextFrame('a', 'b')),
    );
    await store.close();
  });

  it('keeps its files in a directory on disk, creating the directory', async () => {
    const root = mkdtempSync(join(tmpdir(), 'lunavo-settings-'));
    tempDirectories.push(root);
    const directory = join(root, 'documents', 'nested');
    const store = await openStore(new NodeByteFiles(directory), 'settingbox');
    await store.put('mood', 'white');
    await store.put('mood', 'black');
    // Open handles are shared per file object, so a second object for the same directory bypasses
    // that registry and only the lock on disk can refuse it.
    await expect(new NodeByteFiles(directory).lock(LOCK)).rejects.toBeInstanceOf(FileLockedError);
    await store.close();
    expect(new Uint8Array(readFileSync(join(directory, DATA)))).toEqual(
      join3(encodeTextFrame('mood', 'white'), encodeTextFrame('mood', 'black')),
    );
    const again = await openStore(new NodeByteFiles(directory), 'settingbox');
    expect(again.get('mood')).toBe('black');
    await again.close();
  });
});

describe.each([
  ['memory', () => new MemoryByteFiles()],
  [
    'node',
    () => {
      const root = mkdtempSync(join(tmpdir(), 'lunavo-files-'));
      tempDirectories.push(root);
      // Points at a subdirectory not created here, so the first reads also cover a missing
      // directory.
      return new NodeByteFiles(join(root, 'files'));
    },
  ],
])('%s byte files', (_, make: () => ByteFiles) => {
  it('reads, writes at offsets, truncates, renames and removes', async () => {
    const files = make();
    expect(await files.read('a')).toBeUndefined();
    expect(await files.size('a')).toBeUndefined();
    await files.writeAt('a', 2, ascii('xy'));
    // Writing at offset 2 of an absent file creates it and fills the gap before it with zeros.
    expect(await files.read('a')).toEqual(new Uint8Array([0, 0, 0x78, 0x79]));
    await files.writeAt('a', 0, ascii('ab'));
    await files.truncate('a', 3);
    expect(await files.read('a')).toEqual(ascii('abx'));
    await files.write('b', ascii('old'));
    // Renaming must replace an existing target, because compaction moves its side file over the
    // current data file.
    await files.rename('a', 'b');
    expect(await files.exists('a')).toBe(false);
    expect(await files.read('b')).toEqual(ascii('abx'));
    await files.remove('b');
    // Removing an absent file must succeed: recovery removes the compaction file without first
    // checking that it exists.
    await files.remove('b');
    expect(await files.exists('b')).toBe(false);
    await expect(files.truncate('b', 0)).rejects.toThrow();
    await expect(files.rename('b', 'c')).rejects.toThrow();
    await expect(files.read('../escape')).rejects.toThrow(RangeError);
  });

  it('holds a lock until it is released', async () => {
    const files = make();
    const release = await files.lock('x.lock');
    expect(await files.exists('x.lock')).toBe(true);
    await expect(files.lock('x.lock')).rejects.toBeInstanceOf(FileLockedError);
    await release();
    // A second release does nothing, and the lock can still be taken afterwards.
    await release();
    const again = await files.lock('x.lock');
    await again();
  });
});
