/*
 * Feeds the schemas exported by the protocol module a sample value twice, once as it stands and
 * once with unknown fields added, and expects the same output both times. The schemas are
 * collected from the module's exports at run time, while the samples are kept by hand under the
 * same export names. The first test ties the two lists together, so a schema exported without a
 * sample fails by name there.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import * as protocol from './relay-protocol';

const pulled = { position: 4, phone: 0, seq: 2, schema: 1, changeset: 'AAEC' };
const outbox = { seq: 2, schema: 1, changeset: 'AAEC' };
const entry = { phone: 1, joinedAt: '2024-05-01T06:00:00.000Z', revoked: false, lastSeenAt: null };

/** One value each schema takes, as the other side of the wire sends it today. */
const samples: Record<string, unknown> = {
  pulledItem: pulled,
  outboxItem: outbox,
  createShopRequest: { operatorKey: 'an operator key' },
  joinRequest: { shop: 'ab12', code: '123456' },
  recoverRequest: { shop: 'ab12', recoveryKey: 'a recovery key', operatorKey: 'an operator key' },
  namePhoneRequest: { name: 'Counter 2' },
  replaceRequest: { shop: 'ab12', phone: 2, code: 'Ab0_-Ab0_-Ab0_-Ab0_-Ab' },
  pushRequest: { items: [outbox] },
  pullQuery: { after: '3', limit: '10', own: '1' },
  waitQuery: { after: '3' },
  membershipAnswer: { shop: 'ab12', phone: 1, token: 'a token' },
  createdShopAnswer: { shop: 'ab12', phone: 0, token: 'a token', recoveryKey: 'a recovery key' },
  joinCodeAnswer: { code: '123456', expiresAt: '2024-05-01T06:10:00.000Z' },
  joinCodeStateAnswer: { open: true, secondsLeft: 30 },
  replaceCodeStateAnswer: { open: true, secondsLeft: 30 },
  replaceCodeAnswer: {
    phone: 2,
    longCode: 'Ab0_-Ab0_-Ab0_-Ab0_-Ab',
    expiresAt: '2024-05-01T06:10:00.000Z',
    secondsLeft: 600,
  },
  phoneEntry: entry,
  phonesAnswer: { phones: [entry] },
  placedItem: { seq: 2, position: 4, receivedAt: '2024-05-01T06:00:00.000Z' },
  pushAnswer: { acked: 2, items: [{ seq: 2, position: 4, receivedAt: '2024-05-01T06:00:00.000Z' }] },
  pullAnswer: { items: [pulled], more: false, last: 4 },
  waitAnswer: { last: 4 },
  healthAnswer: { ok: true },
  doneAnswer: { ok: true },
  refusalAnswer: { error: 'bad-request', message: 'items must be a list.' },
};

/**
 * The module also exports numbers, functions, patterns and plain tables such as
 * `pulledItemFields`. Valibot marks its schemas with `kind: 'schema'`, and a piped schema like
 * `pullQuery` keeps that mark.
 */
const schemas = (Object.entries(protocol) as [string, unknown][]).filter(
  (entry): entry is [string, v.GenericSchema] =>
    typeof entry[1] === 'object' && entry[1] !== null && (entry[1] as { kind?: unknown }).kind === 'schema',
);

/** The value as a later build would send it: every object of it with a field this build does not know. */
function withLaterFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withLaterFields);
  // `typeof null` is 'object', so without the null test a sample's `lastSeenAt: null` would reach
  // `Object.entries` and throw.
  if (typeof value !== 'object' || value === null) return value;
  const grown = Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [key, withLaterFields(inner)]),
  );
  // Lists gain no element, only the objects inside them grow: `{ phones: [entry] }` gets
  // `addedLater` on the outer object and on the entry.
  return { ...grown, addedLater: { by: 'a newer build' } };
}

describe('the relay protocol', () => {
  it('has a sample here for every schema it exports', () => {
    expect(schemas.map(([name]) => name).sort()).toEqual(Object.keys(samples).sort());
  });

  it.each(schemas)('%s takes a value with fields added by a later build, and drops them', (name, schema) => {
    const today = v.safeParse(schema, samples[name]);
    const later = v.safeParse(schema, withLaterFields(samples[name]));
    expect(today.success && later.success).toBe(true);
    // Compared with the parsed sample, not the raw one, because parsing changes values:
    // `pullQuery` turns `after: '3'` into 3 and `own: '1'` into true, and `phoneEntry` fills in
    // `name: null`.
    expect(later.output).toEqual(today.output);
    expect(JSON.stringify(later.output)).not.toContain('addedLater');
  });
});
