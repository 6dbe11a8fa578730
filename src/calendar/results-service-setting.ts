import { sharedTexts } from '../shell/shell-texts';
import type { SettingsStore } from '../store/settings-store';
import type { Bilingual } from '../ui/bilingual';
import { readServiceAddress } from './results-client';

/** The key of the results service's address in the settings store, beside the theme. */
export const RESULTS_SERVICE_KEY = 'resultsservice';

export type SaveAddressResult = { ok: true; address: string } | { ok: false; refusal: Bilingual };

export const addressRefusal = {
  unreadable: sharedTexts.notAnAddress,
  insecure: sharedTexts.mustBeHttps,
} as const;

/** The stored address, "" when none has been set. */
export async function getResultsServiceAddress(open: () => Promise<SettingsStore>): Promise<string> {
  const store = await open();
  return store.get(RESULTS_SERVICE_KEY) ?? '';
}

/**
 * Stores the address as typed (trimmed). An empty text clears it; an address that could not
 * be used is refused and the stored one stays.
 */
export async function putResultsServiceAddress(
  text: string,
  open: () => Promise<SettingsStore>,
): Promise<SaveAddressResult> {
  const address = text.trim();
  const read = readServiceAddress(address);
  if (!read.ok && read.reason !== 'empty') return { ok: false, refusal: addressRefusal[read.reason] };
  const store = await open();
  await store.put(RESULTS_SERVICE_KEY, address);
  return { ok: true, address };
}
