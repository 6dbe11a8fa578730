import type { HttpGet } from '../platform/http';

export const REQUEST_TIMEOUT_MS = 15_000;
export const LIST_PAGE_COUNT = 12;
const REQUEST_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' };

export type ResultsFailureKind = 'status' | 'json' | 'shape' | 'timeout' | 'network' | 'aborted';

/** A request that brought no usable answer; `aborted` is the run being stopped, not a fault. */
export class ResultsServiceError extends Error {
  constructor(
    readonly kind: ResultsFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'ResultsServiceError';
  }
}

export { readServiceAddress, type ServiceAddress } from '../platform/http';

/** Reads the results service: one GET at a time, each with its own time limit. */
export class ResultsClient {
  constructor(
    private readonly get: HttpGet,
    private readonly base: string,
    private readonly signal: AbortSignal,
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
  ) {}

  /** List page `page` (1 to 12). */
  async listPage(page: number): Promise<unknown> {
    if (!Number.isInteger(page) || page < 1) throw new RangeError(`no list page ${page}`);
    return this.getJson(`list/${page}`);
  }

  /** One draw's result. Only a draw id (eight digits) is asked for, as one encoded path segment. */
  async lotto(lottoid: string): Promise<unknown> {
    if (!/^\d{8}$/.test(lottoid)) throw new RangeError(`not a draw id: ${JSON.stringify(lottoid)}`);
    return this.getJson(`lotto/${encodeURIComponent(lottoid)}`);
  }

  private async getJson(path: string): Promise<unknown> {
    if (this.signal.aborted) throw new ResultsServiceError('aborted', 'stopped');
    const url = new URL(path, this.base).href;
    const request = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      request.abort();
    }, this.timeoutMs);
    const stop = () => request.abort();
    this.signal.addEventListener('abort', stop);
    try {
      const answer = await this.get(url, {
        headers: { ...REQUEST_HEADERS },
        signal: request.signal,
        redirect: 'error',
      });
      if (answer.status !== 200) throw new ResultsServiceError('status', `${path}: status ${answer.status}`);
      const text = await answer.text();
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new ResultsServiceError('json', `${path}: the answer is not JSON`);
      }
    } catch (error) {
      if (error instanceof ResultsServiceError) throw error;
      if (timedOut) throw new ResultsServiceError('timeout', `${path}: no answer in ${this.timeoutMs} ms`);
      if (this.signal.aborted) throw new ResultsServiceError('aborted', 'stopped');
      throw new ResultsServiceError('network', `${path}: ${error instanceof Error ? error.message : error}`);
    } finally {
      clearTimeout(timer);
      this.signal.removeEventListener('abort', stop);
    }
  }
}
