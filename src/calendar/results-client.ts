import { type HttpRequest, RequestFailure, requestText } from '../platform/http';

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
    private readonly http: HttpRequest,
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
    let answer: { status: number; text: string };
    try {
      answer = await requestText(this.http, new URL(path, this.base).href, {
        headers: { ...REQUEST_HEADERS },
        timeoutMs: this.timeoutMs,
        stop: this.signal,
      });
    } catch (error) {
      if (error instanceof RequestFailure)
        throw new ResultsServiceError(error.kind, `${path}: ${error.message}`);
      throw error;
    }
    if (answer.status !== 200) throw new ResultsServiceError('status', `${path}: status ${answer.status}`);
    try {
      return JSON.parse(answer.text) as unknown;
    } catch {
      throw new ResultsServiceError('json', `${path}: the answer is not JSON`);
    }
  }
}
