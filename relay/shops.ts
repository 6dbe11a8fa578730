import { timingSafeEqual } from 'node:crypto';
import {
  createShopRequest,
  type JoinCodeAnswer,
  joinRequest,
  type Membership,
  type PhonesAnswer,
  readWire,
} from '../src/sync/relay-protocol.ts';
import { inTransaction } from './database.ts';
import type { PhoneHandler, PublicHandler } from './handler.ts';
import { integerIn, parseObject, Refusal, readRequest } from './http.ts';
import { newJoinCode, newSalt, newShopId, newToken, sameSecret, sha256 } from './secrets.ts';

/** Phone numbers sit in the top bits of the phones' row ids, which must stay below 2^53. */
export const MAX_PHONE = 8191;
const CODE_TRIES = 5;

export const createShop: PublicHandler = async ({ pool, settings, body }) => {
  const request = readWire(createShopRequest, parseObject(body));
  if (!settings.operatorKey) {
    throw new Refusal('operator-key', 'This relay creates no shops: its operator key is not set.');
  }
  if (!request.ok || !sameSecret(request.value.operatorKey, settings.operatorKey)) {
    throw new Refusal('operator-key', 'The operator key is wrong.');
  }
  const shop = newShopId();
  const token = newToken();
  await inTransaction(pool, async (client) => {
    await client.query('INSERT INTO relay_shop (shop) VALUES ($1)', [shop]);
    await client.query('INSERT INTO relay_phone (shop, phone, token_sha256) VALUES ($1, 0, $2)', [
      shop,
      sha256(token),
    ]);
  });
  return { status: 201, body: { shop, phone: 0, token } satisfies Membership };
};

export const openJoinCode: PhoneHandler = async ({ pool, settings, caller }) => {
  const { shop } = caller;
  const code = newJoinCode();
  const salt = newSalt();
  const { rows } = await pool.query<{ expires_at: Date }>(
    `INSERT INTO relay_join_code (shop, code_salt, code_sha256, expires_at, tries_left)
     VALUES ($1, $2, $3, now() + make_interval(secs => $4), $5)
     ON CONFLICT (shop) DO UPDATE SET code_salt = excluded.code_salt, code_sha256 = excluded.code_sha256,
       expires_at = excluded.expires_at, tries_left = excluded.tries_left
     RETURNING expires_at`,
    [shop, salt, sha256(salt, code), settings.codeTtlSeconds, CODE_TRIES],
  );
  return { body: { code, expiresAt: rows[0].expires_at.toISOString() } satisfies JoinCodeAnswer };
};

interface CodeRow {
  code_salt: Buffer;
  code_sha256: Buffer;
  expired: boolean;
  tries_left: number;
}

export const join: PublicHandler = async ({ pool, body }) => {
  const { shop, code } = readRequest(joinRequest, parseObject(body));
  // A wrong try must be counted though the request is refused, so the refusal leaves the
  // transaction as a value and is thrown only after the count has committed.
  const outcome = await inTransaction(pool, async (client) => {
    const shopRow = await client.query<{ next_phone: number }>(
      'SELECT next_phone FROM relay_shop WHERE shop = $1 FOR UPDATE',
      [shop],
    );
    const codeRow =
      shopRow.rows.length === 0
        ? undefined
        : (
            await client.query<CodeRow>(
              `SELECT code_salt, code_sha256, expires_at <= now() AS expired, tries_left
               FROM relay_join_code WHERE shop = $1`,
              [shop],
            )
          ).rows[0];
    if (!codeRow) {
      return new Refusal(
        'code-invalid',
        'No join code is open for this shop: ask the bookmaker for a new one.',
      );
    }
    if (codeRow.expired) {
      return new Refusal('code-expired', 'The join code has expired: ask the bookmaker for a new one.');
    }
    if (!timingSafeEqual(sha256(codeRow.code_salt, code), codeRow.code_sha256)) {
      const left = codeRow.tries_left - 1;
      if (left <= 0) {
        await client.query('DELETE FROM relay_join_code WHERE shop = $1', [shop]);
        return new Refusal(
          'code-invalid',
          `The join code was wrong ${CODE_TRIES} times and no longer works: ask the bookmaker for a new one.`,
        );
      }
      await client.query('UPDATE relay_join_code SET tries_left = $2 WHERE shop = $1', [shop, left]);
      return new Refusal(
        'code-invalid',
        `The join code is wrong (${left} ${left === 1 ? 'try' : 'tries'} left).`,
      );
    }
    const phone = shopRow.rows[0].next_phone;
    if (phone > MAX_PHONE) {
      return new Refusal(
        'shop-full',
        `This shop already has the most phones a shop can have (${MAX_PHONE + 1}).`,
      );
    }
    const token = newToken();
    await client.query('INSERT INTO relay_phone (shop, phone, token_sha256) VALUES ($1, $2, $3)', [
      shop,
      phone,
      sha256(token),
    ]);
    await client.query('UPDATE relay_shop SET next_phone = next_phone + 1 WHERE shop = $1', [shop]);
    await client.query('DELETE FROM relay_join_code WHERE shop = $1', [shop]);
    return { shop, phone, token } satisfies Membership;
  });
  if (outcome instanceof Refusal) throw outcome;
  return { body: outcome };
};

interface PhoneRow {
  phone: number;
  joined_at: Date;
  revoked: boolean;
  last_seen_at: Date | null;
}

export const listPhones: PhoneHandler = async ({ pool, caller }) => {
  const { shop } = caller;
  const { rows } = await pool.query<PhoneRow>(
    'SELECT phone, joined_at, revoked, last_seen_at FROM relay_phone WHERE shop = $1 ORDER BY phone',
    [shop],
  );
  return {
    body: {
      phones: rows.map((row) => ({
        phone: row.phone,
        joinedAt: row.joined_at.toISOString(),
        revoked: row.revoked,
        lastSeenAt: row.last_seen_at?.toISOString() ?? null,
      })),
    } satisfies PhonesAnswer,
  };
};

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
