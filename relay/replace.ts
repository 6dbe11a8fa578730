import {
  type Membership,
  type ReplaceCodeAnswer,
  type ReplaceCodeState,
  replaceRequest,
} from '../src/sync/relay-protocol.ts';
import { inTransaction } from './database.ts';
import type { PhoneHandler, PublicHandler } from './handler.ts';
import { integerIn, parseObject, Refusal, readRequest } from './http.ts';
import { newLongCode, newSalt, newToken, sameHash, sha256 } from './secrets.ts';
import { MAX_PHONE, SHOP_PATTERN } from './shops.ts';

const SECONDS_LEFT = 'greatest(0, floor(extract(epoch FROM expires_at - now())))::integer';

/**
 * A one-time code for a new phone to take the place of clerk phone n (lost or broken): only its
 * long form exists, for the QR code, so no typed guess can find it. A new code for the phone
 * replaces the open one.
 */
export const openReplaceCode: PhoneHandler = async ({ pool, settings, caller, pathNumber }) => {
  const phone = integerIn(pathNumber, 'The phone number', 0, MAX_PHONE);
  if (phone === 0) {
    throw new Refusal(
      'forbidden',
      "The bookmaker's phone is not replaced: it is recovered with the recovery key.",
    );
  }
  const longCode = newLongCode();
  const salt = newSalt();
  const { rows } = await pool.query<{ expires_at: Date; seconds_left: number }>(
    `INSERT INTO relay_replace_code (shop, phone, long_salt, long_sha256, expires_at)
     SELECT shop, phone, $3, $4, now() + make_interval(secs => $5) FROM relay_phone WHERE shop = $1 AND phone = $2
     ON CONFLICT (shop, phone) DO UPDATE SET long_salt = excluded.long_salt, long_sha256 = excluded.long_sha256,
       expires_at = excluded.expires_at
     RETURNING expires_at, ${SECONDS_LEFT} AS seconds_left`,
    [caller.shop, phone, salt, sha256(salt, longCode), settings.codeTtlSeconds],
  );
  if (rows.length === 0) throw new Refusal('not-found', `This shop has no phone ${phone}.`);
  return {
    body: {
      phone,
      longCode,
      expiresAt: rows[0].expires_at.toISOString(),
      secondsLeft: rows[0].seconds_left,
    } satisfies ReplaceCodeAnswer,
  };
};

/** Whether phone n's replace code is still open: the bookmaker's screen drops a used one. */
export const replaceCodeState: PhoneHandler = async ({ pool, caller, pathNumber }) => {
  const phone = integerIn(pathNumber, 'The phone number', 0, MAX_PHONE);
  const { rows } = await pool.query<{ seconds_left: number }>(
    `SELECT ${SECONDS_LEFT} AS seconds_left FROM relay_replace_code WHERE shop = $1 AND phone = $2`,
    [caller.shop, phone],
  );
  const secondsLeft = rows[0]?.seconds_left ?? 0;
  return { body: { open: secondsLeft > 0, secondsLeft } satisfies ReplaceCodeState };
};

/**
 * A new phone takes phone n's place with its replace code: phone n gets a new token, the old
 * one stops working at once (a phone removed before is taken back), and the code is used up.
 */
export const replacePhone: PublicHandler = async ({ pool, body, note }) => {
  const { shop, phone, code } = readRequest(replaceRequest, parseObject(body));
  const wrong = new Refusal('code-invalid', 'This is not the open replace code of that phone.');
  if (!SHOP_PATTERN.test(shop) || phone > MAX_PHONE) throw wrong;
  const token = newToken();
  const outcome = await inTransaction(pool, async (client) => {
    const { rows } = await client.query<{ long_salt: Buffer; long_sha256: Buffer; expired: boolean }>(
      `SELECT long_salt, long_sha256, expires_at <= now() AS expired
       FROM relay_replace_code WHERE shop = $1 AND phone = $2 FOR UPDATE`,
      [shop, phone],
    );
    const row = rows[0];
    if (!row || !sameHash(sha256(row.long_salt, code), row.long_sha256)) return wrong;
    if (row.expired) {
      return new Refusal('code-expired', 'The replace code has expired: ask the bookmaker for a new one.');
    }
    await client.query(
      'UPDATE relay_phone SET token_sha256 = $3, revoked = false WHERE shop = $1 AND phone = $2',
      [shop, phone, sha256(token)],
    );
    await client.query('DELETE FROM relay_replace_code WHERE shop = $1 AND phone = $2', [shop, phone]);
    return { shop, phone, token } satisfies Membership;
  });
  if (outcome instanceof Refusal) throw outcome;
  note({ event: 'phone-replaced', shop });
  return { body: outcome };
};
