import * as v from 'valibot';

/**
 * What a phone and its shop relay say to each other, written once for both sides. Phones in
 * the field run older builds than the relay and the other way round, so no object here is
 * strict: a request or an answer may gain fields, and a reader drops the ones it does not
 * know; a field is never taken away or given another type.
 */

/** The refusals the relay answers, each under its own HTTP status. */
export const refusalKinds = [
  'bad-request',
  'unauthorized',
  'forbidden',
  'not-found',
  'too-large',
  'malformed-changeset',
  'code-invalid',
  'code-expired',
  'shop-full',
  'operator-key',
  'internal',
] as const;

export type RefusalKind = (typeof refusalKinds)[number];

export const refusalStatus: Record<RefusalKind, number> = {
  'bad-request': 400,
  unauthorized: 401,
  forbidden: 403,
  'not-found': 404,
  'too-large': 413,
  'malformed-changeset': 422,
  'code-invalid': 403,
  'code-expired': 410,
  'shop-full': 409,
  'operator-key': 403,
  internal: 500,
};

const refusalKindSet: ReadonlySet<string> = new Set(refusalKinds);

export const isRefusalKind = (kind: unknown): kind is RefusalKind =>
  typeof kind === 'string' && refusalKindSet.has(kind);

/** The most items one pull answers. */
export const PULL_LIMIT = 500;
/** Schema versions are 32-bit in the relay's table. */
export const MAX_SCHEMA = 2 ** 31 - 1;
export const MAX_SHOP_NAME = 64;

const whole = (name: string, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER) => {
  const message =
    min === Number.MIN_SAFE_INTEGER
      ? `${name} must be a whole number.`
      : `${name} must be a whole number from ${min} to ${max}.`;
  return v.pipe(
    v.number(message),
    v.safeInteger(message),
    v.minValue(min, message),
    v.maxValue(max, message),
  );
};

const text = (name: string) => v.string(`${name} must be a text.`);

/**
 * The fields of a pulled item, also the shape the database worker checks when the item is
 * handed to it: the one place its fields are named.
 */
export const pulledItemFields = {
  position: 'integer',
  phone: 'integer',
  seq: 'integer',
  schema: 'integer',
  /** base64 of the changeset's bytes */
  changeset: 'text',
  /** When the relay stored it (ISO 8601, the relay's clock); "" from a relay that does not say. */
  receivedAt: 'text?',
} as const;

export const pulledItem = v.object({
  position: whole('position'),
  phone: whole('phone'),
  seq: whole('seq'),
  schema: whole('schema'),
  changeset: text('changeset'),
  receivedAt: v.optional(text('receivedAt'), ''),
} satisfies Record<keyof typeof pulledItemFields, unknown>);

/** A pulled item as the phones pass it on; an older relay's lack a receive time. */
export type PulledItem = Omit<v.InferOutput<typeof pulledItem>, 'receivedAt'> & { receivedAt?: string };

/** One change of the phone's outbox, as a push carries it. */
export const outboxItem = v.object({
  seq: whole('seq', 1),
  schema: whole('schema', 1, MAX_SCHEMA),
  /** base64 of the changeset's bytes */
  changeset: v.string('The changeset must be base64.'),
});

export type OutboxItem = v.InferOutput<typeof outboxItem>;

// Requests, as the relay reads them.

export const createShopRequest = v.object({ operatorKey: v.string() });

export const joinRequest = v.object({
  shop: v.pipe(
    v.string(`shop must be a text of 1 to ${MAX_SHOP_NAME} characters.`),
    v.minLength(1, `shop must be a text of 1 to ${MAX_SHOP_NAME} characters.`),
    v.maxLength(MAX_SHOP_NAME, `shop must be a text of 1 to ${MAX_SHOP_NAME} characters.`),
  ),
  code: v.pipe(
    v.string("code must be the six digits shown on the bookmaker's phone."),
    v.regex(/^[0-9]{6}$/, "code must be the six digits shown on the bookmaker's phone."),
  ),
});

export const pushRequest = v.object({
  items: v.array(outboxItem, 'items must be a list.'),
});

/** The pull's query: which items, how many at most, and whether the phone's own are wanted too. */
export interface PullQuery {
  after: number;
  limit: number;
  own: boolean;
}

export function pullSearch({ after, limit, own }: PullQuery): string {
  return `after=${after}&limit=${limit}${own ? '&own=1' : ''}`;
}

// Answers, as the phone reads them.

export const membershipAnswer = v.object({
  shop: text('shop'),
  phone: whole('phone'),
  token: v.pipe(text('token'), v.minLength(1, 'token must not be empty.')),
});

export type Membership = v.InferOutput<typeof membershipAnswer>;

export const joinCodeAnswer = v.object({ code: text('code'), expiresAt: text('expiresAt') });

export type JoinCodeAnswer = v.InferOutput<typeof joinCodeAnswer>;

export const phoneEntry = v.object({
  phone: whole('phone'),
  joinedAt: text('joinedAt'),
  revoked: v.boolean(),
  lastSeenAt: v.nullable(text('lastSeenAt')),
});

export type ShopPhoneEntry = v.InferOutput<typeof phoneEntry>;

export const phonesAnswer = v.object({ phones: v.array(phoneEntry) });

export type PhonesAnswer = v.InferOutput<typeof phonesAnswer>;

/** Where the relay keeps one pushed item, answered for a seq stored before too. */
export const placedItem = v.object({
  seq: whole('seq', 1),
  position: whole('position', 1),
  receivedAt: text('receivedAt'),
});

export type PlacedItem = v.InferOutput<typeof placedItem>;

export const pushAnswer = v.object({
  acked: whole('acked', 0),
  items: v.optional(v.array(placedItem), []),
});

export type PushAnswer = v.InferOutput<typeof pushAnswer>;

export const pullAnswer = v.object({
  items: v.array(pulledItem),
  more: v.optional(v.boolean(), false),
  /** The shop's last position when the page was read; 0 from a relay that does not say. */
  last: v.optional(whole('last', 0), 0),
});

export type PullAnswer = v.InferOutput<typeof pullAnswer>;

export const healthAnswer = v.object({ ok: v.literal(true) });

export const doneAnswer = v.object({ ok: v.literal(true) });

/** The body of every refusal; a kind this build does not know is kept as text. */
export const refusalAnswer = v.object({ error: v.string(), message: v.optional(v.string(), '') });

export type RefusalAnswer = v.InferOutput<typeof refusalAnswer>;

/**
 * What was wrong with a value, in the words of its first issue, or undefined when it fits.
 * The output drops every field the schema does not name.
 */
export function readWire<S extends v.GenericSchema>(
  schema: S,
  value: unknown,
): { ok: true; value: v.InferOutput<S> } | { ok: false; problem: string } {
  const read = v.safeParse(schema, value);
  if (read.success) return { ok: true, value: read.output };
  const [first] = read.issues;
  const path = v.getDotPath(first);
  return {
    ok: false,
    problem:
      path && !first.message.startsWith(path.split('.').pop() ?? '')
        ? `${path}: ${first.message}`
        : first.message,
  };
}
