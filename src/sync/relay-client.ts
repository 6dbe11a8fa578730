import { type HttpRequest, RequestFailure, requestText } from '../platform/http';
import {
  type CreatedShop,
  createdShopAnswer,
  doneAnswer,
  healthAnswer,
  isRefusalKind,
  type JoinCodeAnswer,
  type JoinCodeState,
  joinCodeAnswer,
  joinCodeStateAnswer,
  type Membership,
  membershipAnswer,
  type OutboxItem,
  PULL_LIMIT,
  type PulledItem,
  type PushAnswer,
  phonesAnswer,
  pullAnswer,
  pullSearch,
  pushAnswer,
  type ReplaceCodeAnswer,
  type ReplaceCodeState,
  readWire,
  refusalAnswer,
  refusalKinds,
  replaceCodeAnswer,
  replaceCodeStateAnswer,
  type ShopPhoneEntry,
  WAIT_SECONDS,
  waitAnswer,
  waitSearch,
} from './relay-protocol';

export type { CreatedShop, JoinCodeAnswer, JoinCodeState, Membership, ReplaceCodeAnswer, ShopPhoneEntry };

/** A waiting request's own time limit: the relay's hold and a margin for a slow link. */
export const WAIT_TIMEOUT_MS = (WAIT_SECONDS + 15) * 1000;

export const RELAY_TIMEOUT_MS = 20_000;

/**
 * What can go wrong with a relay call: the relay's own refusals, the phone's stop at a change
 * of a newer schema, and what goes wrong on the way (no answer in time, no connection, an
 * answer this build cannot read).
 */
export const relayFailures = [...refusalKinds, 'newer-schema', 'network', 'timeout', 'answer'] as const;

export type RelayFailure = (typeof relayFailures)[number];

/**
 * Callers branch on `kind`; `message` is free text, from the relay or made here.
 */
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

  /** Phone 0 of a new shop, and the shop's recovery key: the relay shows it this once. */
  async createShop(operatorKey: string): Promise<CreatedShop> {
    return read('new shop', createdShopAnswer, await this.call('POST', 'v1/shops', { operatorKey }));
  }

  /** A fresh join code: the six digits, the QR code's long code and its seconds left. */
  async joinCode(): Promise<JoinCodeAnswer> {
    return read('join code', joinCodeAnswer, await this.call('POST', 'v1/join-codes', {}));
  }

  /** The open join code's seconds left and the tries at it that were wrong or turned away. */
  async joinCodeState(): Promise<JoinCodeState> {
    return read('join code state', joinCodeStateAnswer, await this.call('GET', 'v1/join-codes/open'));
  }

  /** A new token for phone 0 of `shop`, from its recovery key and the operator's key; the old token stops working. */
  async recover(shop: string, recoveryKey: string, operatorKey: string): Promise<Membership> {
    return read(
      'recovered membership',
      membershipAnswer,
      await this.call('POST', 'v1/recover', { shop, recoveryKey, operatorKey }),
    );
  }

  /** The bookmaker names a phone of the shop, its own included. */
  async namePhone(phone: number, name: string): Promise<void> {
    if (!Number.isSafeInteger(phone) || phone < 0) throw new RangeError(`no phone ${phone}`);
    read(
      'naming',
      doneAnswer,
      await this.call('POST', `v1/phones/${encodeURIComponent(String(phone))}/name`, { name }),
    );
  }

  /**
   * Waits until the shop's last position is above `after` (the `last` of this phone's latest
   * whole pull) or the relay's hold ends, and answers the shop's last position; undefined when
   * `stop` ended the wait first.
   */
  async wait(after: number, stop?: AbortSignal): Promise<number | undefined> {
    try {
      const body = await this.call('GET', `v1/wait?${waitSearch(after)}`, undefined, WAIT_TIMEOUT_MS, stop);
      return read<{ last: number }>('wait answer', waitAnswer, body).last;
    } catch (error) {
      if (stop?.aborted) return undefined;
      throw error;
    }
  }

  /** A one-time code for a new phone to take clerk phone `phone`'s place (the bookmaker's phone only). */
  async replaceCode(phone: number): Promise<ReplaceCodeAnswer> {
    if (!Number.isSafeInteger(phone) || phone < 1) throw new RangeError(`no phone ${phone}`);
    return read(
      'replace code',
      replaceCodeAnswer,
      await this.call('POST', `v1/phones/${encodeURIComponent(String(phone))}/replace-code`, {}),
    );
  }

  /** Whether clerk phone `phone`'s replace code is still open, and its seconds left. */
  async replaceCodeState(phone: number): Promise<ReplaceCodeState> {
    if (!Number.isSafeInteger(phone) || phone < 1) throw new RangeError(`no phone ${phone}`);
    return read(
      'replace code state',
      replaceCodeStateAnswer,
      await this.call('GET', `v1/phones/${encodeURIComponent(String(phone))}/replace-state`),
    );
  }

  /** Phone `phone`'s new token, for the phone taking its place with the replace code; the old token stops working. */
  async replace(shop: string, phone: number, code: string): Promise<Membership> {
    return read('membership', membershipAnswer, await this.call('POST', 'v1/replace', { shop, phone, code }));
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

  /**
   * The others' items after `after`; with `own`, this phone's own too. `last` is the shop's last
   * position as the page was read (absent from an older relay).
   */
  async pull(
    after: number,
    own = false,
    limit = PULL_LIMIT,
  ): Promise<{ items: PulledItem[]; more: boolean; last?: number }> {
    const page = read<{ items: PulledItem[]; more: boolean; last?: number }>(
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

  private async call(
    method: 'GET' | 'POST',
    path: string,
    json?: unknown,
    timeoutMs = this.timeoutMs,
    stop?: AbortSignal,
  ) {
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
        stop,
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
