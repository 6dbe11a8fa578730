import { signal } from '@preact/signals-core';
import type { ByteFiles } from '../platform/byte-files';
import { openStore, type SettingsStore } from '../store/settings-store';
import { mood } from './globalservice';

export const SETTINGS_STORE = 'settingbox';
const MOOD_KEY = 'mood';

/** One open store per settings folder: the store holds the folder's lock while it is open. */
const boxes = new WeakMap<ByteFiles, Promise<SettingsStore>>();

/** The controller registered once at start-up; its flag is read by no screen. */
export class ThemeController {
  readonly isDark = signal(false);
}

/** The theme in force follows `mood`; this is the hook the root element listens through. */
export const themeListeners = new Set<(name: 'black' | 'white') => void>();

/**
 * Told the theme the settings store is known to hold: read at start, or kept after a switch.
 * The copy the next start paints its first frame with follows this, never a choice still
 * being written, which a closing app could lose.
 */
export const storedThemeListeners = new Set<(name: 'black' | 'white') => void>();

const themeName = (value: string) => (value === 'black' ? 'black' : 'white');

export function applyUserTheme(): void {
  const name = themeName(mood.value);
  for (const listener of themeListeners) listener(name);
}

function tellStored(value: string): void {
  const name = themeName(value);
  for (const listener of storedThemeListeners) listener(name);
}

/** The store in `files` (OPFS in the browser, memory or a temp folder in tests), opened once. */
export function settingsBox(files: ByteFiles): Promise<SettingsStore> {
  let box = boxes.get(files);
  if (!box) {
    box = openStore(files, SETTINGS_STORE);
    // A store that failed to open is tried afresh next time rather than failing for good.
    box.catch(() => boxes.delete(files));
    boxes.set(files, box);
  }
  return box;
}

/** Start-up load: a stored "mood" is put in force before the first screen shows. */
export async function createBox(files: ByteFiles): Promise<void> {
  const store = await settingsBox(files);
  // A value under "mood" that is no text (never written by this app) leaves the theme alone
  // rather than turning into the text "undefined", which would select the light theme.
  const stored = store.size > 0 && store.has(MOOD_KEY) ? store.get(MOOD_KEY) : undefined;
  if (stored !== undefined) {
    mood.value = stored;
    applyUserTheme();
    tellStored(stored);
  }
}

/** The switch of the settings screen: flips the theme and stores the choice. */
export async function switchMood(files: ByteFiles): Promise<void> {
  const chosen = mood.value === 'white' ? 'black' : 'white';
  mood.value = chosen;
  applyUserTheme();
  const store = await settingsBox(files);
  await store.put(MOOD_KEY, chosen);
  tellStored(chosen);
}
