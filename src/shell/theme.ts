import { signal } from '@preact/signals-core';
import type { ByteFiles } from '../platform/byte-files';
import { openStore, type SettingsStore } from '../store/settings-store';
import { mood } from './globalservice';

export const SETTINGS_STORE = 'settingbox';
const MOOD_KEY = 'mood';

let files: ByteFiles | undefined;
let box: SettingsStore | undefined;

/** The controller registered once at start-up; its flag is read by no screen. */
export class ThemeController {
  readonly isDark = signal(false);
}

/** Where the settings store lives: OPFS in the browser, a temp folder or memory in tests. */
export function useSettingsFiles(next: ByteFiles): void {
  files = next;
  box = undefined;
}

/** The theme in force follows `mood`; this is the hook the root element listens through. */
export const themeListeners = new Set<(name: 'black' | 'white') => void>();

export function applyUserTheme(): void {
  const name = mood.value === 'black' ? 'black' : 'white';
  for (const listener of themeListeners) listener(name);
}

/** The store, opened once and kept for the rest of the run. */
export async function settingsBox(): Promise<SettingsStore> {
  if (box) return box;
  if (!files) throw new Error('no settings files have been provided');
  box = await openStore(files, SETTINGS_STORE);
  return box;
}

/** Start-up load: a stored "mood" is put in force before the first screen shows. */
export async function createBox(): Promise<void> {
  const store = await settingsBox();
  // A value under "mood" that is no text (never written by this app) leaves the theme alone
  // rather than turning into the text "undefined", which would select the light theme.
  const stored = store.size > 0 && store.has(MOOD_KEY) ? store.get(MOOD_KEY) : undefined;
  if (stored !== undefined) {
    mood.value = stored;
    applyUserTheme();
  }
}

/** The switch of the settings screen: flips the theme and stores the choice. */
export async function switchMood(): Promise<void> {
  mood.value = mood.value === 'white' ? 'black' : 'white';
  applyUserTheme();
  const store = await settingsBox();
  await store.put(MOOD_KEY, mood.value);
}
