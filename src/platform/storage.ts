/** Asks the browser to keep this origin's data even under storage pressure. */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    const storage = globalThis.navigator?.storage;
    if (!storage?.persist) return false;
    if (await storage.persisted?.()) return true;
    return await storage.persist();
  } catch (error) {
    console.debug('persistent storage not granted', error);
    return false;
  }
}

/** Where the origin's storage stands; any part the browser does not tell is undefined. */
export interface StorageState {
  persisted: boolean | undefined;
  usage: number | undefined;
  quota: number | undefined;
}

export async function storageState(): Promise<StorageState> {
  const storage = globalThis.navigator?.storage;
  const state: StorageState = { persisted: undefined, usage: undefined, quota: undefined };
  try {
    if (storage?.persisted) state.persisted = await storage.persisted();
    if (storage?.estimate) {
      const estimate = await storage.estimate();
      state.usage = estimate.usage;
      state.quota = estimate.quota;
    }
  } catch (error) {
    console.debug('storage estimate unavailable', error);
  }
  return state;
}

/** The origin's storage as the Data section sees it: how it stands, and asking to keep it. */
export interface StorageAccess {
  state(): Promise<StorageState>;
  persist(): Promise<boolean>;
}

export const browserStorage: StorageAccess = { state: storageState, persist: requestPersistentStorage };
