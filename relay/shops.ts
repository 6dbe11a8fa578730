import {
  type CreatedShop,
  createShopRequest,
  type Membership,
  namePhoneRequest,
  type PhonesAnswer,
  readWire,
  recoverRequest,
} from '../src/sync/relay-protocol.ts';
import { inTransaction } from './database.ts';
import type { PhoneHandler, PublicHandler, RelaySettings } from './handler.ts';
import { integerIn, parseObject, Refusal, readRequest } from './http.ts';
import {
  newRecoveryKey,
  newShopId,
  newToken,
  sameHash,
  sameSecret,
  sha256,
  TOKEN_PATTERN,
} from './secrets.ts';

/** Phone numbers sit in the top bits of the phones' row ids, which must stay below 2^53. */
export const MAX_PHONE = 8191;
/** What a shop's name on the relay can be; any other text names no shop. */
export const SHOP_PATTERN = /^[A-Za-z0-9]{1,64}$/;

function checkOperatorKey(settings: RelaySettings, given: string | undefined): void {
  if (!settings.operatorKey) {
    throw new Refusal(
      'operator-key',
      "This relay's operator key is not set: it creates and recovers no shops.",
    );
  }
  if (given === undefined || !sameSecret(given, settings.operatorKey)) {
    throw new Refusal('operator-key', 'The operator key is wrong.');
  }
}

export const createShop: PublicHandler = async ({ pool, settings, body }) => {
  const request = readWire(createShopRequest, parseObject(body));
  checkOperatorKey(settings, request.ok ? request.value.operatorKey : undefined);
  const shop = newShopId();
  const token = newToken();
  // Shown once, here; the relay keeps its hash only and can never show it again.
  const recoveryKey = newRecoveryKey();
  await inTransaction(pool, async (client) => {
    await client.query('INSERT INTO relay_shop (shop, recovery_sha256) VALUES ($1, $2)', [
      shop,
      sha256(recoveryKey),
    ]);
    await client.query('INSERT INTO relay_phone (shop, phone, token_sha256) VALUES ($1, 0, $2)', [
      shop,
      sha256(token),
    ]);
  });
  return { status: 201, body: { shop, phone: 0, token, recoveryKey } satisfies CreatedShop };
};

/**
 * A new token for phone 0 of a shop whose bookmaker lost the phone: it takes the shop's recovery
 * key and the relay's operator key together, and the old phone-0 token stops working at once.
 */
export const recoverBookmaker: PublicHandler = async ({ pool, settings, body, note }) => {
  const input = parseObject(body);
  checkOperatorKey(settings, typeof input.operatorKey === 'string' ? input.operatorKey : undefined);
  const wrong = new Refusal('recovery-key', 'The recovery key is not the key of this shop.');
  const request = readWire(recoverRequest, input);
  if (!request.ok) throw wrong;
  const { shop, recoveryKey } = request.value;
  if (!SHOP_PATTERN.test(shop) || !TOKEN_PATTERN.test(recoveryKey)) throw wrong;
  const given = sha256(recoveryKey);
  const token = newToken();
  const recovered = await inTransaction(pool, async (client) => {
    const { rows } = await client.query<{ recovery_sha256: Buffer | null }>(
      'SELECT recovery_sha256 FROM relay_shop WHERE shop = $1 FOR UPDATE',
      [shop],
    );
    const kept = rows[0]?.recovery_sha256;
    if (!kept || !sameHash(given, kept)) return false;
    await client.query('UPDATE relay_phone SET token_sha256 = $2 WHERE shop = $1 AND phone = 0', [
      shop,
      sha256(token),
    ]);
    return true;
  });
  if (!recovered) throw wrong;
  note({ event: 'bookmaker-recovered', shop });
  return { body: { shop, phone: 0, token } satisfies Membership };
};

/** The bookmaker names a phone (its own included); the name is the shop's, kept beside the phone. */
export const namePhone: PhoneHandler = async ({ pool, caller, pathNumber, body }) => {
  const phone = integerIn(pathNumber, 'The phone number', 0, MAX_PHONE);
  const { name } = readRequest(namePhoneRequest, parseObject(body));
  const { rowCount } = await pool.query('UPDATE relay_phone SET name = $3 WHERE shop = $1 AND phone = $2', [
    caller.shop,
    phone,
    name,
  ]);
  if (rowCount === 0) throw new Refusal('not-found', `This shop has no phone ${phone}.`);
  return { body: { ok: true } };
};

interface PhoneRow {
  phone: number;
  name: string | null;
  joined_at: Date;
  revoked: boolean;
  last_seen_at: Date | null;
}

export const listPhones: PhoneHandler = async ({ pool, caller }) => {
  const { shop } = caller;
  const { rows } = await pool.query<PhoneRow>(
    'SELECT phone, name, joined_at, revoked, last_seen_at FROM relay_phone WHERE shop = $1 ORDER BY phone',
    [shop],
  );
  return {
    body: {
      phones: rows.map((row) => ({
        phone: row.phone,
        name: row.name,
        joinedAt: row.joined_at.toISOString(),
        revoked: row.revoked,
        lastSeenAt: row.last_seen_at?.toISOString() ?? null,
      })),
    } satisfies PhonesAnswer,
  };
};

/**
 * Sets a flag instead of deleting, because stored changesets reference the phone's row. Revoking
 * twice succeeds both times, as the update matches the row whatever its flag says.
 */
export const revokePhone: PhoneHandler = async ({ pool, caller, pathNumber }) => {
  const { shop } = caller;
  const phone = integerIn(pathNumber, 'The phone number', 0, MAX_PHONE);
  if (phone === 0) throw new Refusal('forbidden', "The bookmaker's phone cannot be removed from its shop.");
  const { rowCount } = await pool.query(
    'UPDATE relay_phone SET revoked = true WHERE shop = $1 AND phone = $2',
    [shop, phone],
  );
  if (rowCount === 0) throw new Refusal('not-found', `This shop has no phone ${phone}.`);
  return { body: { ok: true } };
};
