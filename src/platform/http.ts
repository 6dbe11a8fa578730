/** What the app needs of an HTTP answer: its status and its body as text. */
export interface HttpAnswer {
  readonly status: number;
  text(): Promise<string>;
}

export interface HttpOptions {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** JSON text for a POST. */
  body?: string;
  signal: AbortSignal;
  /**
   * Every redirect fails the request. A page cannot tell where a redirect leads before it is
   * followed, so refusing them all is the only way to never read another server's answer.
   */
  redirect: 'error';
}

/** One HTTP request: the browser's `fetch` in the app, Node's in tests. */
export type HttpRequest = (url: string, options: HttpOptions) => Promise<HttpAnswer>;

/**
 * The browser's request: never from or into the HTTP cache, no cookies and no referrer, so an
 * answer is always read fresh and nothing of the app travels with it.
 */
export const browserHttpRequest: HttpRequest = (url, { method, headers, body, signal }) =>
  fetch(url, {
    method,
    headers,
    body,
    signal,
    redirect: 'error',
    cache: 'no-store',
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
  });

/** Why a request brought no answer: `aborted` is the caller stopping it, not a fault. */
export type RequestFailureKind = 'timeout' | 'network' | 'aborted';

export class RequestFailure extends Error {
  constructor(
    readonly kind: RequestFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'RequestFailure';
  }
}

export interface RequestOptions {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** The whole request, its body read included; a long poll's is its hold time and a margin. */
  timeoutMs: number;
  /** The caller's own stop, such as a run the clerk left. */
  stop?: AbortSignal;
}

/**
 * One request with its own time limit, and no redirect followed for any caller. Answers the
 * status and the body's text, whatever the status; throws a `RequestFailure` when no answer
 * came.
 */
export async function requestText(
  http: HttpRequest,
  url: string,
  { method = 'GET', headers = {}, body, timeoutMs, stop }: RequestOptions,
): Promise<{ status: number; text: string }> {
  if (stop?.aborted) throw new RequestFailure('aborted', 'stopped before it was sent');
  const deadline = AbortSignal.timeout(timeoutMs);
  const signal = stop ? AbortSignal.any([deadline, stop]) : deadline;
  try {
    const answer = await http(url, { method, headers, body, signal, redirect: 'error' });
    return { status: answer.status, text: await answer.text() };
  } catch (error) {
    if (stop?.aborted) throw new RequestFailure('aborted', 'stopped');
    if (deadline.aborted) throw new RequestFailure('timeout', `no answer within ${timeoutMs} ms`);
    throw new RequestFailure('network', error instanceof Error ? error.message : String(error));
  }
}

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
