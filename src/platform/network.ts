/** Answers whether a working internet connection exists right now. */
export type ReachabilityCheck = () => Promise<boolean>;

/**
 * The browser's check: offline is trusted at once; online is confirmed by a small
 * no-cache request that must come back within a few seconds.
 */
export function browserReachability(
  probeUrl = 'https://www.google.com/generate_204',
  timeoutMs = 4000,
): ReachabilityCheck {
  return async () => {
    if (globalThis.navigator && globalThis.navigator.onLine === false) return false;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      await fetch(probeUrl, { mode: 'no-cors', cache: 'no-store', signal: controller.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  };
}
