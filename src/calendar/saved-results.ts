import { dateTimeToText } from '../platform/format';
import type { SettingsStore } from '../store/settings-store';
import { ResultHistory } from './result-history';

/** The key of the last results read in the settings store, beside the theme and the address. */
export const SAVED_RESULTS_KEY = 'resultshistory';

export interface SavedResults {
  /** When they were read, as the app writes date-times. */
  readAt: string;
  results: ResultHistory[];
}

/** The results as stored: the read time and [draw id, number] pairs, in the order they came. */
export function encodeSavedResults(results: readonly ResultHistory[], readAt: Date): string {
  return JSON.stringify({
    readAt: dateTimeToText(readAt),
    results: results.map((entry) => [entry.lottoid, entry.number]),
  });
}

/** The stored results, or undefined when there are none or the text is not what this app wrote. */
export function decodeSavedResults(text: string | undefined): SavedResults | undefined {
  if (text === undefined || text === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { readAt, results } = value as { readAt?: unknown; results?: unknown };
  if (typeof readAt !== 'string' || !Array.isArray(results)) return undefined;
  const entries: ResultHistory[] = [];
  for (const pair of results) {
    if (!Array.isArray(pair) || pair.length !== 2) return undefined;
    const [lottoid, number] = pair;
    if (typeof lottoid !== 'string' || !/^\d{8}$/.test(lottoid)) return undefined;
    if (typeof number !== 'string' || number.length > 3) return undefined;
    entries.push(new ResultHistory(lottoid, number));
  }
  return { readAt, results: entries };
}

/** Where the calendar keeps its last results: the settings store, under a key of its own. */
export interface SavedResultsPlace {
  load(): Promise<SavedResults | undefined>;
  save(results: readonly ResultHistory[], readAt: Date): Promise<void>;
}

export function savedResultsIn(open: () => Promise<SettingsStore>): SavedResultsPlace {
  return {
    load: async () => decodeSavedResults((await open()).get(SAVED_RESULTS_KEY)),
    save: async (results, readAt) =>
      (await open()).put(SAVED_RESULTS_KEY, encodeSavedResults(results, readAt)),
  };
}
