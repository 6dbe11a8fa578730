/** What the app needs of an HTTP answer: its status and its body as text. */
export interface HttpAnswer {
  readonly status: number;
  text(): Promise<string>;
}

export interface HttpGetOptions {
  headers: Record<string, string>;
  signal: AbortSignal;
  /**
   * Every redirect fails the request. A page cannot tell where a redirect leads before it is
   * followed, so refusing them all is the only way to never read another server's answer.
   */
  redirect: 'error';
}

/** A GET request; the browser's `fetch` in the app, a test server's client in tests. */
export type HttpGet = (url: string, options: HttpGetOptions) => Promise<HttpAnswer>;

/**
 * The browser's GET: never from or into the HTTP cache, no cookies and no referrer, so a
 * results answer is always read fresh and nothing of the app travels with it.
 */
export const browserHttpGet: HttpGet = (url, { headers, signal, redirect }) =>
  fetch(url, {
    method: 'GET',
    headers,
    signal,
    redirect,
    cache: 'no-store',
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
  });

export interface HttpRequestOptions {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** JSON text for a POST. */
  body?: string;
  signal: AbortSignal;
}

/** Any request with a JSON body: the shop mode's calls to its relay. */
export type HttpRequest = (url: string, options: HttpRequestOptions) => Promise<HttpAnswer>;

/** The browser's request, as fresh and as bare as `browserHttpGet`. */
export const browserHttpRequest: HttpRequest = (url, { method, headers, body, signal }) =>
  fetch(url, {
    method,
    headers,
    body,
    signal,
    cache: 'no-store',
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
  });

export type ServiceAddress =
  { ok: true; base: string } | { ok: false; reason: 'empty' | 'unreadable' | 'insecure' };

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The base every request path is put under, for the results service and the shop relay alike.
 * Only https, or plain http to this very machine (a test service); no user name or password in it, and no query or fragment that the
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
