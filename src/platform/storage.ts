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
