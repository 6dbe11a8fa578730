import { type HttpRequest, RequestFailure, requestText } from '../platform/http';
import {
  doneAnswer,
  healthAnswer,
  isRefusalKind,
  joinCodeAnswer,
  type Membership,
  membershipAnswer,
  type OutboxItem,
  PULL_LIMIT,
  type PullAnswer,
  type PushAnswer,
  phonesAnswer,
  pullAnswer,
  pullSearch,
  pushAnswer,
  readWire,
  refusalAnswer,
  refusalKinds,
  type ShopPhoneEntry,
} from './relay-protocol';

export type { Membership, ShopPhoneEntry };

export const RELAY_TIMEOUT_MS = 20_000;

/**
 * What can go wrong with a relay call: the relay's own refusals, the phone's stop at a change
 * of a newer schema, and what goes wrong on the way (no answer in time, no connection, an
 * answer this build cannot read).
 */
export const relayFailures = [...refusalKinds, 'newer-schema', 'network', 'timeout', 'answer'] as const;

export type RelayFailure = (typeof relayFailures)[number];

export class RelayError extends Error {
  constructor(
    readonly kind: RelayFailure,
    message: string,
  ) {
    super(message);
    this.name = 'RelayError';
  }
}

/** An answer read against its schema, or an `answer` failure naming what did not fit. */
function read<T>(what: string, schema: Parameters<typeof readWire>[0], body: unknown): T {
  const answer = readWire(schema, body);
  if (!answer.ok) throw new RelayError('answer', `the relay's ${what} does not fit: ${answer.problem}`);
  return answer.value as T;
}

/**
 * The relay's calls, one at a time, each with its own time limit. `base` is an address that
 * passed the https rule; the token (when given) travels as a bearer and nowhere else.
 */
export class RelayClient {
  constructor(
    private readonly http: HttpRequest,
    private readonly base: string,
    private readonly token?: string,
    private readonly timeoutMs = RELAY_TIMEOUT_MS,
  ) {}

  async health(): Promise<boolean> {
    return readWire(healthAnswer, await this.call('GET', 'v1/health')).ok;
  }

  async createShop(operatorKey: string): Promise<Membership> {
    return read('new shop', membershipAnswer, await this.call('POST', 'v1/shops', { operatorKey }));
  }

  async joinCode(): Promise<{ code: string; expiresAt: string }> {
    return read('join code', joinCodeAnswer, await this.call('POST', 'v1/join-codes', {}));
  }

  async join(shop: string, code: string): Promise<Membership> {
    return read('membership', membershipAnswer, await this.call('POST', 'v1/join', { shop, code }));
  }

  async phones(): Promise<ShopPhoneEntry[]> {
    return read<{ phones: ShopPhoneEntry[] }>('phone list', phonesAnswer, await this.call('GET', 'v1/phones'))
      .phones;
  }

  async revoke(phone: number): Promise<void> {
    if (!Number.isSafeInteger(phone) || phone < 1) throw new RangeError(`no phone ${phone}`);
    read(
      'removal',
      doneAnswer,
      await this.call('POST', `v1/phones/${encodeURIComponent(String(phone))}/revoke`, {}),
    );
  }

  /** Answers the highest sequence number the relay holds for this phone, and where it keeps each item. */
  async push(items: readonly OutboxItem[]): Promise<PushAnswer> {
    return read<PushAnswer>('push answer', pushAnswer, await this.call('POST', 'v1/push', { items }));
  }

  /** The others' items after `after`; with `own`, this phone's own too. */
  async pull(after: number, own = false, limit = PULL_LIMIT): Promise<PullAnswer> {
    const page = read<PullAnswer>(
      'pull answer',
      pullAnswer,
      await this.call('GET', `v1/pull?${pullSearch({ after, limit, own })}`),
    );
    for (let i = 1; i < page.items.length; i++) {
      if (page.items[i].position <= page.items[i - 1].position)
        throw new RelayError('answer', 'pulled items out of order');
    }
    return page;
  }

  private async call(method: 'GET' | 'POST', path: string, json?: unknown, timeoutMs = this.timeoutMs) {
    const headers: Record<string, string> = {};
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    if (json !== undefined) headers['Content-Type'] = 'application/json';
    let answer: { status: number; text: string };
    try {
      answer = await requestText(this.http, new URL(path, this.base).href, {
        method,
        headers,
        body: json === undefined ? undefined : JSON.stringify(json),
        timeoutMs,
      });
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
      const kind = error.kind === 'timeout' ? 'timeout' : 'network';
      throw new RelayError(kind, `the relay could not be reached: ${error.message}`);
    }
    let body: unknown;
    try {
      body = answer.text === '' ? undefined : JSON.parse(answer.text);
    } catch {
      throw new RelayError('answer', `the relay answered ${answer.status} with a body that is not JSON`);
    }
    if (answer.status >= 200 && answer.status < 300) return body;
    const refusal = readWire(refusalAnswer, body);
    if (refusal.ok && isRefusalKind(refusal.value.error)) {
      throw new RelayError(refusal.value.error, refusal.value.message || `status ${answer.status}`);
    }
    throw new RelayError('answer', `the relay answered ${answer.status}`);
  }
}
