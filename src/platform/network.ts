/**
 * Answers whether the place at `probeUrl` can be reached right now; with no address, only
 * whether the browser believes it is online.
 */
export type ReachabilityCheck = (probeUrl?: string) => Promise<boolean>;

/**
 * The browser's check: offline is trusted at once; otherwise the address given is asked
 * with a small no-cache request that must come back within a few seconds. Any answer, even
 * an error status, means the place is there.
 */
export function browserReachability(timeoutMs = 4000): ReachabilityCheck {
  return async (probeUrl) => {
    if (globalThis.navigator && globalThis.navigator.onLine === false) return false;
    if (probeUrl === undefined) return true;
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
