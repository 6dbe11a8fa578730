/** Where an outside service lives: the results service, the shop relay. */
export type ServiceAddress =
  { ok: true; base: string } | { ok: false; reason: 'empty' | 'unreadable' | 'insecure' };

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The base every request path is put under. Only https, or plain http to this very machine
 * (a test service); no user name or password in it, and no query or fragment that the
 * request paths would silently drop.
 */
export function readServiceAddress(text: string): ServiceAddress {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, reason: 'empty' };
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  if (url.username || url.password || url.search || url.hash) return { ok: false, reason: 'unreadable' };
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return { ok: true, base: baseOf(url) };
  if (url.protocol !== 'https:') return { ok: false, reason: 'insecure' };
  return { ok: true, base: baseOf(url) };
}

function baseOf(url: URL): string {
  const path = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
  return `${url.origin}${path}`;
}
