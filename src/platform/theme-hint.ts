/**
 * A copy of the theme in force in localStorage, read by a small script in index.html before
 * anything paints: the settings store opens asynchronously, so without it a light start would
 * show a dark first frame. The settings store stays the source of truth; this copy only
 * follows it.
 */
export const THEME_HINT_KEY = 'lunavo.theme';

export function writeThemeHint(name: 'black' | 'white'): void {
  try {
    localStorage.setItem(THEME_HINT_KEY, name);
  } catch (error) {
    // Storage refused (a private window): the next start waits for the store, as before.
    console.debug('theme hint not kept', error);
  }
}
