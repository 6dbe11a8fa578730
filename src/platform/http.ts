/** What the app needs of an HTTP answer: its status and its body as text. */
export interface HttpAnswer {
  readonly status: number;
  text(): Promise<string>;
}

export interface HttpGetOptions {
  headers: Record<string, string>;
  signal: AbortSignal;
}

/** A GET request; the browser's `fetch` in the app, a test server's client in tests. */
export type HttpGet = (url: string, options: HttpGetOptions) => Promise<HttpAnswer>;

/**
 * The browser's GET: never from or into the HTTP cache, no cookies and no referrer, so a
 * results answer is always read fresh and nothing of the app travels with it.
 */
export const browserHttpGet: HttpGet = (url, { headers, signal }) =>
  fetch(url, {
    method: 'GET',
    headers,
    signal,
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
