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
  'recovery-key',
  'too-many-tries',
  'unavailable',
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
  'recovery-key': 403,
  'too-many-tries': 429,
  unavailable: 503,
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
  /** When the relay stored it (ISO 8601, the relay's clock); absent from a relay that does not say. */
  receivedAt: 'text?',
} as const;

export const pulledItem = v.object({
  position: whole('position'),
  phone: whole('phone'),
  seq: whole('seq'),
  schema: whole('schema'),
  changeset: text('changeset'),
  receivedAt: v.optional(text('receivedAt')),
} satisfies Record<keyof typeof pulledItemFields, unknown>);

export type PulledItem = v.InferOutput<typeof pulledItem>;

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

/** The six digits the bookmaker's phone shows, typed by hand. */
export const TYPED_CODE_PATTERN = /^[0-9]{6}$/;
/** The long code of the join's QR code: 128 random bits, base64url. */
export const LONG_CODE_PATTERN = /^[A-Za-z0-9_-]{22}$/;

const joinCodeMessage =
  "code must be the six digits shown on the bookmaker's phone, or the code of its QR code.";

export const joinRequest = v.object({
  shop: v.pipe(
    v.string(`shop must be a text of 1 to ${MAX_SHOP_NAME} characters.`),
    v.minLength(1, `shop must be a text of 1 to ${MAX_SHOP_NAME} characters.`),
    v.maxLength(MAX_SHOP_NAME, `shop must be a text of 1 to ${MAX_SHOP_NAME} characters.`),
  ),
  code: v.pipe(
    v.string(joinCodeMessage),
    v.check((code) => TYPED_CODE_PATTERN.test(code) || LONG_CODE_PATTERN.test(code), joinCodeMessage),
  ),
});

/** A new token for phone 0: the shop's recovery key and the relay's operator key together. */
export const recoverRequest = v.object({
  shop: v.string(),
  recoveryKey: v.string(),
  operatorKey: v.string(),
});

/**
 * A new phone takes the place of phone `phone` with the one-time replace code the bookmaker's
 * phone showed for it (the long form only: it is read from a QR code, or copied).
 */
export const replaceRequest = v.object({
  shop: v.pipe(
    v.string(`shop must be a text of 1 to ${MAX_SHOP_NAME} characters.`),
    v.minLength(1, `shop must be a text of 1 to ${MAX_SHOP_NAME} characters.`),
    v.maxLength(MAX_SHOP_NAME, `shop must be a text of 1 to ${MAX_SHOP_NAME} characters.`),
  ),
  phone: whole('phone', 1),
  code: v.pipe(
    v.string("code must be the replace code shown on the bookmaker's phone."),
    v.regex(LONG_CODE_PATTERN, "code must be the replace code shown on the bookmaker's phone."),
  ),
});

export const MAX_PHONE_NAME = 40;

const phoneNameMessage = `name must be a text of 1 to ${MAX_PHONE_NAME} characters, without control characters.`;

/** The name the bookmaker gives a phone; spaces around it are dropped. */
export const namePhoneRequest = v.object({
  name: v.pipe(
    v.string(phoneNameMessage),
    v.trim(),
    v.minLength(1, phoneNameMessage),
    v.maxLength(MAX_PHONE_NAME, phoneNameMessage),
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    v.check((name) => !/[\u0000-\u001f\u007f]/.test(name), phoneNameMessage),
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

export const waitSearch = (after: number): string => `after=${after}`;

/** A whole number of a query string: digits only, within its range, `absent` when not given. */
const queryWhole = (name: string, absent: number, min: number, max: number) =>
  v.optional(
    v.pipe(
      v.string(),
      v.regex(/^[0-9]{1,16}$/, `${name} must be a whole number.`),
      v.transform(Number),
      v.minValue(min, `${name} must be a whole number from ${min} to ${max}.`),
      v.maxValue(max, `${name} must be a whole number from ${min} to ${max}.`),
    ),
    String(absent),
  );

/** A pull's query as the relay reads it (its fields from `Object.fromEntries`). */
export const pullQuery = v.pipe(
  v.object({
    after: queryWhole('after', 0, 0, Number.MAX_SAFE_INTEGER),
    limit: queryWhole('limit', PULL_LIMIT, 1, PULL_LIMIT),
    own: queryWhole('own', 0, 0, 1),
  }),
  v.transform(({ after, limit, own }): PullQuery => ({ after, limit, own: own === 1 })),
);

export const waitQuery = v.object({ after: queryWhole('after', 0, 0, Number.MAX_SAFE_INTEGER) });

// Answers, as the phone reads them.

export const membershipAnswer = v.object({
  shop: text('shop'),
  phone: whole('phone'),
  token: v.pipe(text('token'), v.minLength(1, 'token must not be empty.')),
});

export type Membership = v.InferOutput<typeof membershipAnswer>;

/** A new shop: its phone 0, and the recovery key the relay shows this once and never again. */
export const createdShopAnswer = v.object({
  ...membershipAnswer.entries,
  recoveryKey: v.optional(text('recoveryKey')),
});

export type CreatedShop = v.InferOutput<typeof createdShopAnswer>;

/**
 * An open join code: the six digits to type, the long code for the QR code, and the seconds it
 * has left by the relay's clock (so a countdown does not depend on the phone's clock). An older
 * relay sends neither of the last two.
 */
export const joinCodeAnswer = v.object({
  code: text('code'),
  expiresAt: text('expiresAt'),
  longCode: v.optional(text('longCode')),
  secondsLeft: v.optional(whole('secondsLeft', 0)),
});

/** What the bookmaker's phone is told of its open join code while it shows it. */
export const joinCodeStateAnswer = v.object({
  open: v.boolean(),
  secondsLeft: v.optional(whole('secondsLeft', 0), 0),
  /** false once wrong typed tries from many addresses ended the six digits (the QR code still works) */
  typedCodeWorks: v.optional(v.boolean(), true),
  wrongTries: v.optional(whole('wrongTries', 0), 0),
  /** tries turned away unread because their address had too many wrong ones */
  refusedTries: v.optional(whole('refusedTries', 0), 0),
});

export type JoinCodeState = v.InferOutput<typeof joinCodeStateAnswer>;

export type JoinCodeAnswer = v.InferOutput<typeof joinCodeAnswer>;

/** A replace code for one phone: the long code for the QR code, and the seconds it has left by the relay's clock. */
export const replaceCodeAnswer = v.object({
  phone: whole('phone', 1),
  longCode: text('longCode'),
  expiresAt: text('expiresAt'),
  secondsLeft: whole('secondsLeft', 0),
});

export type ReplaceCodeAnswer = v.InferOutput<typeof replaceCodeAnswer>;

/** Whether phone n's replace code is still open (not used, not run out), and its seconds left. */
export const replaceCodeStateAnswer = v.object({
  open: v.boolean(),
  secondsLeft: v.optional(whole('secondsLeft', 0), 0),
});

export type ReplaceCodeState = v.InferOutput<typeof replaceCodeStateAnswer>;

export const phoneEntry = v.object({
  phone: whole('phone'),
  name: v.optional(v.nullable(text('name')), null),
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
  /** Every item of the push, a repeated seq too, with its position and receive time. */
  items: v.optional(v.array(placedItem), []),
});

export type PushAnswer = v.InferOutput<typeof pushAnswer>;

export const pullAnswer = v.object({
  items: v.array(pulledItem),
  more: v.optional(v.boolean(), false),
  /**
   * The shop's last position when the page was read; once a page says no `more`, the phone has
   * every change of the others up to it, and it is the `after` of the phone's next wait.
   */
  last: v.optional(whole('last', 0)),
});

export type PullAnswer = v.InferOutput<typeof pullAnswer>;

/** How long a waiting request waits at most; the phone's own time limit for it must be longer. */
export const WAIT_SECONDS = 25;

/** A waiting request's answer: the shop's last position, above `after` unless its time ran out. */
export const waitAnswer = v.object({ last: whole('last', 0) });

export type WaitAnswer = v.InferOutput<typeof waitAnswer>;

export const healthAnswer = v.object({ ok: v.literal(true) });

export const doneAnswer = v.object({ ok: v.literal(true) });

/** The body of every refusal; a kind this build does not know is kept as text. */
export const refusalAnswer = v.object({ error: v.string(), message: v.optional(v.string(), '') });

export type RefusalAnswer = v.InferOutput<typeof refusalAnswer>;

/**
 * A value read against its schema: its output, which drops every field the schema does not
 * name, or what was wrong in the words of the first issue, with the field's path when the
 * words do not already name it.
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
