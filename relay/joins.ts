import type { PoolClient } from 'pg';
import {
  type JoinCodeAnswer,
  type JoinCodeState,
  joinRequest,
  type Membership,
  TYPED_CODE_PATTERN,
} from '../src/sync/relay-protocol.ts';
import { inTransaction } from './database.ts';
import type { PhoneHandler, PublicHandler } from './handler.ts';
import { parseObject, Refusal, readRequest } from './http.ts';
import { newJoinCode, newLongCode, newSalt, newToken, sameHash, sha256 } from './secrets.ts';
import { MAX_PHONE, SHOP_PATTERN } from './shops.ts';

/** Wrong typed codes one address may send in `TYPED_WINDOW_MINUTES`; past them its typed codes are refused unread. */
export const TYPED_TRIES = 5;
export const TYPED_WINDOW_MINUTES = 10;
/**
 * A typed code stops working after this many wrong tries from all addresses together, so that
 * guessing from many addresses finds it at most this often in a million. The long code of the
 * QR code goes on working: it cannot be guessed, so its wrong tries are never counted.
 */
export const TYPED_CODE_TRIES = 20;

export const openJoinCode: PhoneHandler = async ({ pool, settings, caller }) => {
  const { shop } = caller;
  const code = newJoinCode();
  const longCode = newLongCode();
  const salt = newSalt();
  const longSalt = newSalt();
  const { rows } = await pool.query<{ expires_at: Date; seconds_left: number }>(
    `INSERT INTO relay_join_code
       (shop, code_salt, code_sha256, long_salt, long_sha256, expires_at, tries_left, wrong_tries, refused_tries)
     VALUES ($1, $2, $3, $4, $5, now() + make_interval(secs => $6), $7, 0, 0)
     ON CONFLICT (shop) DO UPDATE SET code_salt = excluded.code_salt, code_sha256 = excluded.code_sha256,
       long_salt = excluded.long_salt, long_sha256 = excluded.long_sha256, expires_at = excluded.expires_at,
       tries_left = excluded.tries_left, wrong_tries = 0, refused_tries = 0
     RETURNING expires_at, ${SECONDS_LEFT} AS seconds_left`,
    [
      shop,
      salt,
      sha256(salt, code),
      longSalt,
      sha256(longSalt, longCode),
      settings.codeTtlSeconds,
      TYPED_CODE_TRIES,
    ],
  );
  return {
    body: {
      code,
      longCode,
      expiresAt: rows[0].expires_at.toISOString(),
      // Counted by the relay's clock, so the phone's countdown holds even when the phone's clock is off.
      secondsLeft: rows[0].seconds_left,
    } satisfies JoinCodeAnswer,
  };
};

const SECONDS_LEFT = 'greatest(0, floor(extract(epoch FROM expires_at - now())))::integer';

/**
 * The open join code as the bookmaker's phone shows it: how long it has left and how many
 * tries at it were wrong or refused, so the bookmaker sees when someone is guessing.
 */
export const joinCodeState: PhoneHandler = async ({ pool, caller }) => {
  const { rows } = await pool.query<{
    seconds_left: number;
    tries_left: number;
    wrong_tries: number;
    refused_tries: number;
  }>(
    `SELECT ${SECONDS_LEFT} AS seconds_left, tries_left, wrong_tries, refused_tries
     FROM relay_join_code WHERE shop = $1`,
    [caller.shop],
  );
  const row = rows[0];
  if (!row) return { body: { open: false } };
  return {
    body: {
      open: row.seconds_left > 0,
      secondsLeft: row.seconds_left,
      typedCodeWorks: row.tries_left > 0,
      wrongTries: row.wrong_tries,
      refusedTries: row.refused_tries,
    } satisfies JoinCodeState,
  };
};

interface CodeRow {
  code_salt: Buffer;
  code_sha256: Buffer;
  long_salt: Buffer | null;
  long_sha256: Buffer | null;
  expired: boolean;
  tries_left: number;
}

const NO_CODE = 'No join code is open for this shop: ask the bookmaker for a new one.';

/**
 * A new phone joins with the code the bookmaker's phone shows: the six digits typed, or the long
 * code read from the QR code. A wrong or refused typed try is counted though the request is
 * refused, so the refusal leaves the transaction as a value and is thrown after the count commits.
 */
export const join: PublicHandler = async ({ pool, body, address, note }) => {
  const { shop, code } = readRequest(joinRequest, parseObject(body));
  const typed = TYPED_CODE_PATTERN.test(code);
  const outcome = await inTransaction(pool, async (client) => {
    if (typed) {
      const refused = await typedTriesLeft(client, address);
      if (refused) {
        await client.query('UPDATE relay_join_code SET refused_tries = refused_tries + 1 WHERE shop = $1', [
          SHOP_PATTERN.test(shop) ? shop : '',
        ]);
        note({ refusedTries: true });
        return refused;
      }
    }
    // A shop name no shop can have is an unknown shop, never a text handed to PostgreSQL.
    const shopRow = SHOP_PATTERN.test(shop)
      ? await client.query<{ next_phone: number }>(
          'SELECT next_phone FROM relay_shop WHERE shop = $1 FOR UPDATE',
          [shop],
        )
      : { rows: [] };
    const codeRow =
      shopRow.rows.length === 0
        ? undefined
        : (
            await client.query<CodeRow>(
              `SELECT code_salt, code_sha256, long_salt, long_sha256, expires_at <= now() AS expired, tries_left
               FROM relay_join_code WHERE shop = $1`,
              [shop],
            )
          ).rows[0];
    const right =
      codeRow &&
      (typed
        ? codeRow.tries_left > 0 && sameHash(sha256(codeRow.code_salt, code), codeRow.code_sha256)
        : codeRow.long_salt !== null &&
          codeRow.long_sha256 !== null &&
          sameHash(sha256(codeRow.long_salt, code), codeRow.long_sha256));
    if (!right && typed) return wrongTypedCode(client, address, codeRow && shop, codeRow);
    if (!codeRow) return new Refusal('code-invalid', NO_CODE);
    if (codeRow.expired) {
      return new Refusal('code-expired', 'The join code has expired: ask the bookmaker for a new one.');
    }
    if (!right) return new Refusal('code-invalid', 'This QR code is not the open join code of the shop.');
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

/**
 * Undefined while `address` may still try a typed code, or the refusal once it sent its wrong
 * tries of the last minutes. Tries from one address are counted one at a time (the advisory
 * lock), so many at once cannot all read the same count.
 */
async function typedTriesLeft(client: PoolClient, address: string): Promise<Refusal | undefined> {
  await client.query("SELECT pg_advisory_xact_lock(hashtextextended('typed-join ' || $1, 0))", [address]);
  const { rows } = await client.query<{ wrong: number; first_ends: number | null }>(
    `SELECT count(*)::integer AS wrong,
       ceil(extract(epoch FROM min(tried_at) + make_interval(mins => $2) - now()) / 60)::integer AS first_ends
     FROM relay_typed_try WHERE address = $1 AND tried_at > now() - make_interval(mins => $2)`,
    [address, TYPED_WINDOW_MINUTES],
  );
  if (rows[0].wrong < TYPED_TRIES) return undefined;
  const minutes = Math.max(1, rows[0].first_ends ?? TYPED_WINDOW_MINUTES);
  return new Refusal(
    'too-many-tries',
    `Too many wrong join codes from this network: try again in ${minutes} minute${minutes === 1 ? '' : 's'}, or scan the QR code.`,
  );
}

async function wrongTypedCode(
  client: PoolClient,
  address: string,
  shop: string | undefined,
  codeRow: CodeRow | undefined,
): Promise<Refusal> {
  // Old tries of every address go as new ones come, so the table holds only the last minutes.
  await client.query('DELETE FROM relay_typed_try WHERE tried_at <= now() - make_interval(mins => $1)', [
    TYPED_WINDOW_MINUTES,
  ]);
  const { rows } = await client.query<{ wrong: number }>(
    `INSERT INTO relay_typed_try (address) VALUES ($1) RETURNING
       (SELECT count(*)::integer + 1 FROM relay_typed_try WHERE address = $1) AS wrong`,
    [address],
  );
  const left = Math.max(0, TYPED_TRIES - rows[0].wrong);
  if (!codeRow || !shop) return new Refusal('code-invalid', NO_CODE);
  const updated = await client.query<{ tries_left: number }>(
    `UPDATE relay_join_code SET wrong_tries = wrong_tries + 1, tries_left = greatest(0, tries_left - 1)
     WHERE shop = $1 RETURNING tries_left`,
    [shop],
  );
  if (codeRow.expired) {
    return new Refusal('code-expired', 'The join code has expired: ask the bookmaker for a new one.');
  }
  if (updated.rows[0].tries_left === 0) {
    return new Refusal(
      'code-invalid',
      'The typed join code was wrong too often and no longer works: scan the QR code, or ask the bookmaker for a new code.',
    );
  }
  return new Refusal(
    'code-invalid',
    `The join code is wrong (${left} ${left === 1 ? 'try' : 'tries'} left).`,
  );
}
