import { describe, expect, it } from 'vitest';
import { MemoryByteFiles } from '../platform/byte-files';
import { SETTINGS_STORE } from '../shell/ThemeController';
import { openStore } from '../store/settings-store';
import {
  getResultsServiceAddress,
  putResultsServiceAddress,
  RESULTS_SERVICE_KEY,
} from './results-service-setting';

/** A run of the app on these files: the store is opened afresh and kept for the run. */
function run(files: MemoryByteFiles) {
  const opened = openStore(files, SETTINGS_STORE);
  return () => opened;
}

describe('the results service setting', () => {
  it('is empty at first, and a stored address is there at the next start beside the theme', async () => {
    const files = new MemoryByteFiles();
    const first = run(files);
    expect(await getResultsServiceAddress(first)).toBe('');
    await (await first()).put('mood', 'white');
    expect(await putResultsServiceAddress('  https://results.example.com/api  ', first)).toEqual({
      ok: true,
      address: 'https://results.example.com/api',
    });
    await (await first()).close();

    const second = run(files);
    expect(await getResultsServiceAddress(second)).toBe('https://results.example.com/api');
    expect((await second()).get('mood')).toBe('white');
    expect((await second()).keys().sort()).toEqual(['mood', RESULTS_SERVICE_KEY]);
  });

  it.each([
    ['http://results.example.com/', 'must begin with https://'],
    ['results.example.com', 'not a web address'],
    ['https://user:secret@results.example.com/', 'not a web address'],
  ])('refuses %j and keeps the stored address', async (text, sentence) => {
    const box = run(new MemoryByteFiles());
    await putResultsServiceAddress('https://results.example.com/', box);
    const result = await putResultsServiceAddress(text, box);
    expect(result.ok).toBe(false);
    expect(result.ok ? '' : result.refusal.en).toContain(sentence);
    expect(await getResultsServiceAddress(box)).toBe('https://results.example.com/');
  });

  it('takes a loopback test service over http, and an empty text clears the address', async () => {
    const box = run(new MemoryByteFiles());
    expect((await putResultsServiceAddress('http://127.0.0.1:8123/', box)).ok).toBe(true);
    expect(await getResultsServiceAddress(box)).toBe('http://127.0.0.1:8123/');
    expect(await putResultsServiceAddress('   ', box)).toEqual({ ok: true, address: '' });
    expect(await getResultsServiceAddress(box)).toBe('');
  });
});
