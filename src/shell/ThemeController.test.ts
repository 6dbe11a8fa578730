import { afterEach, describe, expect, it } from 'vitest';
import { MemoryByteFiles } from '../platform/byte-files';
import { DATA_EXTENSION, encodeFrame, openStore } from '../store/settings-store';
import { mood } from './globalservice';
import {
  createBox,
  SETTINGS_STORE,
  storedThemeListeners,
  switchMood,
  themeListeners,
} from './ThemeController';

const dataFile = SETTINGS_STORE + DATA_EXTENSION;
const applied: string[] = [];
const listener = (name: 'black' | 'white') => applied.push(name);
/** What the first frame of the next start would be painted with, as told once it is stored. */
const stored: string[] = [];
const storedListener = (name: 'black' | 'white') => stored.push(name);

/** The same bytes as a later run of the app finds them: nothing of the earlier run is open. */
async function nextRun(files: MemoryByteFiles): Promise<MemoryByteFiles> {
  const next = new MemoryByteFiles();
  for (const name of files.names()) {
    const bytes = await files.read(name);
    if (bytes) await next.write(name, bytes);
  }
  return next;
}

/** A new run of the app on the given files: `mood` starts dark and the store is read once. */
async function start(files: MemoryByteFiles) {
  mood.value = 'black';
  applied.length = 0;
  stored.length = 0;
  themeListeners.add(listener);
  storedThemeListeners.add(storedListener);
  await createBox(files);
}

afterEach(async () => {
  themeListeners.delete(listener);
  storedThemeListeners.delete(storedListener);
});

describe('the stored theme', () => {
  it('stays dark on a first run, and a switch to light is in force at once and at the next start', async () => {
    const files = new MemoryByteFiles();
    await start(files);
    expect([mood.value, applied, stored]).toEqual(['black', [], []]);

    const switching = switchMood(files);
    // In force at once, but not told as stored before the store has kept it.
    expect([mood.value, applied, stored]).toEqual(['white', ['white'], []]);
    await switching;
    expect(stored).toEqual(['white']);
    expect((await files.read(dataFile))?.length).toBe(24);

    const later = await nextRun(files);
    await start(later);
    expect([mood.value, applied, stored]).toEqual(['white', ['white'], ['white']]);
    await switchMood(later);
    expect([mood.value, stored]).toEqual(['black', ['white', 'black']]);
    expect((await later.read(dataFile))?.length).toBe(48);
  });

  it('leaves the theme dark when "mood" holds no text', async () => {
    const files = new MemoryByteFiles();
    // Type byte 1: an integer value, which this app never writes.
    await files.write(dataFile, encodeFrame('mood', new Uint8Array([1, 0, 0, 0, 0, 0, 0, 0, 0])));
    await start(files);
    expect([mood.value, applied]).toEqual(['black', []]);
    expect((await openStore(files, SETTINGS_STORE)).has('mood')).toBe(true);
  });
});
