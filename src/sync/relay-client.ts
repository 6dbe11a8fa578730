/*
 * Speaks to the relay over HTTP in JSON and checks the shape of what comes back before the rest of
 * the app sees it. The request methods of `RelayClient` all go through the private `call`, which
 * adds the token, keeps the time limit and parses the body. Each method then picks out the fields
 * it needs, and those that need fields refuse an answer without them. What goes wrong on the way,
 * in the relay's refusal or in the answer's shape surfaces as a `RelayError`, whose `kind` tells
 * callers the cases apart. The client keeps no state between calls.
 */
import type { HttpRequest } from '../platform/http';
import type { OutboxItem, PulledItem } from './shop';

export const RELAY_TIMEOUT_MS = 20_000;
export const PULL_PAGE = 500;

/** The relay's own refusals, and what can go wrong on the way to it. */
export type RelayFailure =
  | 'bad-request'
  | 'unauthorized'
  | 'forbidden'
  | 'not-found'
  | 'too-large'
  | 'malformed-changeset'
  | 'newer-schema'
  | 'code-invalid'
  | 'code-expired'
  | 'shop-full'
  | 'operator-key'
  | 'internal'
  | 'network'
  | 'timeout'
  | 'answer';

/**
 * The kinds a relay body may name in `error`. 'network', 'timeout' and 'answer' are left out
 * because they are decided on this side: a refusal saying `error: 'timeout'` is reported as
 * 'answer'. The type argument checks the spelling of the entries, while the wider
 * `ReadonlySet<string>` lets `has` take whatever string arrived.
 */
const relayKinds: ReadonlySet<string> = new Set<RelayFailure>([
  'bad-request',
  'unauthorized',
  'forbidden',
  'not-found',
  'too-large',
  'malformed-changeset',
  'newer-schema',
  'code-invalid',
  'code-expired',
  'shop-full',
  'operator-key',
  'internal',
]);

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

export interface Membership {
  shop: string;
  phone: number;
  token: string;
}

export interface ShopPhoneEntry {
  phone: number;
  joinedAt: string;
  revoked: boolean;
  lastSeenAt: string | null;
}

/**
 * `typeof` also answers 'object' for null and for arrays, so both are ruled out before any
 * property is read.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Shared by `createShop` and `join`. Phone 0 is a valid answer, so the number is tested as an
 * integer and not for truth. An empty token is refused, since `call` would send no Authorization
 * header for it.
 */
function membership(body: unknown): Membership {
  if (
    isObject(body) &&
    typeof body.shop === 'string' &&
    Number.isSafeInteger(body.phone) &&
    typeof body.token === 'string' &&
    body.token.length > 0
  ) {
    return { shop: body.shop, phone: body.phone as number, token: body.token };
  }
  throw new RelayError('answer', 'the relay answered without a shop, phone and token');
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

  /**
   * False means the relay answered with something other than `ok: true`; a relay that cannot be
   * reached or that refuses throws instead.
   */
  async health(): Promise<boolean> {
    const body = await this.call('GET', 'v1/health');
    return isObject(body) && body.ok === true;
  }

  async createShop(operatorKey: string): Promise<Membership> {
    return membership(await this.call('POST', 'v1/shops', { operatorKey }));
  }

  async joinCode(): Promise<{ code: string; expiresAt: string }> {
    // The empty object makes `call` send a JSON body with its content type; leaving it out would
    // send neither.
    const body = await this.call('POST', 'v1/join-codes', {});
    if (isObject(body) && typeof body.code === 'string' && typeof body.expiresAt === 'string') {
      return { code: body.code, expiresAt: body.expiresAt };
    }
    throw new RelayError('answer', 'the relay answered without a code');
  }

  async join(shop: string, code: string): Promise<Membership> {
    return membership(await this.call('POST', 'v1/join', { shop, code }));
  }

  async phones(): Promise<ShopPhoneEntry[]> {
    const body = await this.call('GET', 'v1/phones');
    if (!isObject(body) || !Array.isArray(body.phones)) throw new RelayError('answer', 'no phone list');
    // Unlike a pull, the list is lenient: entries that are not objects are dropped, a missing
    // `joinedAt` becomes "", and only a literal true counts as revoked.
    return body.phones.filter(isObject).map((entry) => ({
      phone: Number(entry.phone),
      joinedAt: String(entry.joinedAt ?? ''),
      revoked: entry.revoked === true,
      lastSeenAt: typeof entry.lastSeenAt === 'string' ? entry.lastSeenAt : null,
    }));
  }

  async revoke(phone: number): Promise<void> {
    // Phone 0 is the bookmaker's own and cannot be revoked. This is a caller's mistake, so it
    // throws a RangeError before any request goes out, not a `RelayError`.
    if (!Number.isSafeInteger(phone) || phone < 1) throw new RangeError(`no phone ${phone}`);
    await this.call('POST', `v1/phones/${encodeURIComponent(String(phone))}/revoke`, {});
  }

  /** Answers the highest sequence number the relay holds for this phone. */
  async push(items: readonly OutboxItem[]): Promise<number> {
    const body = await this.call('POST', 'v1/push', { items });
    if (isObject(body) && Number.isSafeInteger(body.acked)) return body.acked as number;
    throw new RelayError('answer', 'the relay answered a push without "acked"');
  }

  /** The others' items after `after`; with `own`, this phone's own too. */
  async pull(after: number, own = false, limit = PULL_PAGE): Promise<{ items: PulledItem[]; more: boolean }> {
    // With the defaults, `pull(40)` asks for `after=40&limit=500`; `own` adds `&own=1`.
    const query = `after=${encodeURIComponent(after)}&limit=${limit}${own ? '&own=1' : ''}`;
    const body = await this.call('GET', `v1/pull?${query}`);
    if (!isObject(body) || !Array.isArray(body.items)) throw new RelayError('answer', 'no items in the pull');
    // One malformed item rejects the whole page, so the caller gets either a complete page or none
    // of it.
    const items = body.items.map((item): PulledItem => {
      if (
        !isObject(item) ||
        !Number.isSafeInteger(item.position) ||
        !Number.isSafeInteger(item.phone) ||
        !Number.isSafeInteger(item.seq) ||
        !Number.isSafeInteger(item.schema) ||
        typeof item.changeset !== 'string'
      ) {
        throw new RelayError('answer', 'a pulled item lacks its fields');
      }
      return {
        position: item.position as number,
        phone: item.phone as number,
        seq: item.seq as number,
        schema: item.schema as number,
        changeset: item.changeset,
      };
    });
    // Positions must rise strictly, so a repeat fails as well: 7, 9, 9 throws at the third item,
    // while a gap such as 7, 9 passes.
    for (let i = 1; i < items.length; i++) {
      if (items[i].position <= items[i - 1].position)
        throw new RelayError('answer', 'pulled items out of order');
    }
    // Anything but a literal true, a missing field included, counts as the last page.
    return { items, more: body.more === true };
  }

  /**
   * Answers the parsed body of a 2xx status and throws a `RelayError` for everything else. The
   * body is `unknown` on purpose: checking its shape is left to the calling method.
   */
  private async call(method: 'GET' | 'POST', path: string, json?: unknown): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    if (json !== undefined) headers['Content-Type'] = 'application/json';
    const request = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      // Set before the abort, because the aborted request then fails like any other and only this
      // flag lets the catch tell 'timeout' from 'network'.
      timedOut = true;
      request.abort();
    }, this.timeoutMs);
    let status: number;
    let text: string;
    try {
      // The paths have no leading slash, so they resolve below the base's own path: `v1/push` on a
      // base ending in `/app/` gives `/app/v1/push`. Without that final slash the last segment
      // would be replaced.
      const answer = await this.http(new URL(path, this.base).href, {
        method,
        headers,
        body: json === undefined ? undefined : JSON.stringify(json),
        signal: request.signal,
      });
      status = answer.status;
      // Read inside the try, so the timer is still running while the body arrives and a failure
      // halfway is reported like a failed request.
      text = await answer.text();
    } catch (error) {
      if (timedOut) throw new RelayError('timeout', `no answer from the relay within ${this.timeoutMs} ms`);
      throw new RelayError(
        'network',
        `the relay could not be reached: ${error instanceof Error ? error.message : error}`,
      );
    } finally {
      clearTimeout(timer);
    }
    let body: unknown;
    try {
      // An empty body is let through as undefined, since `JSON.parse` throws on an empty string.
      // `revoke` ignores the body, so it succeeds on such an answer.
      body = text === '' ? undefined : JSON.parse(text);
    } catch {
      throw new RelayError('answer', `the relay answered ${status} with a body that is not JSON`);
    }
    if (status >= 200 && status < 300) return body;
    // A 403 with `error: 'forbidden'` gives the kind 'forbidden'; a refusal with an unknown or
    // missing `error` gives 'answer', with the status as its message when the body has none.
    const kind =
      isObject(body) && typeof body.error === 'string' && relayKinds.has(body.error) ? body.error : 'answer';
    const message = isObject(body) && typeof body.message === 'string' ? body.message : `status ${status}`;
    throw new RelayError(kind as RelayFailure, message);
  }
}
