/** Reads one of the app's own built files (a font, say) as bytes. */
export type ReadAssetBytes = (url: string) => Promise<Uint8Array>;

/** The browser's reader: the service worker answers from its cache when offline. */
export const fetchAssetBytes: ReadAssetBytes = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Could not read ${url}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};
