/**
 * A clerk-facing sentence of the app's own, in Burmese and English: each feature keeps its
 * texts of this kind together in one file, so a native reader reviews them in one place.
 */
export interface Bilingual {
  my: string;
  en: string;
}

/** Both lines as one plain text, for places that take a single string (dialogs, labels). */
export function bothLines(text: Bilingual): string {
  return `${text.my}\n${text.en}`;
}

/** Both on one line, for a button or a field label that has room for one line only. */
export function oneLine(text: Bilingual): string {
  return `${text.my} · ${text.en}`;
}
