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
