/*
 * Brings about each refusal on a running relay and follows it through the phone's client to the
 * text the clerk reads. For each kind a fresh shop is made, a setup function prepares the relay or
 * database and returns a request that is not yet sent, and the client then sends that request
 * under cover of a health call. The error it throws must carry the same kind, and the kind must
 * give the expected Burmese and English words. The cases share one fixture, so their changes are
 * limited to their own shop, address or database role.
 */
import { randomInt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { startRelay } from '../../test/support/postgres';
import { callRelay, createShop, joinShop, type ShopPhone } from '../../test/support/relay-client';
import { OPERATOR_KEY, relayFixture } from '../../test/support/relay-fixture';
import type { HttpRequest } from '../platform/http';
import { RelayClient, RelayError } from './relay-client';
import { type RefusalKind, refusalKinds } from './relay-protocol';
import { failureText } from './shop-texts';

const f = relayFixture();

/**
 * The final request of a case, described but not sent. A `provoke` function does everything that
 * must come before it, and `phoneReading` sends it, so the refusal itself is read by the phone's
 * client.
 */
interface Provoked {
  /** The relay that is asked; the main one unless said. */
  on?: string;
  method: 'GET' | 'POST';
  path: string;
  token?: string;
  /**
   * Already serialised, and sent as it is. It stays unset for GET requests, since `fetch` throws
   * when a GET has a body.
   */
  body?: string;
  headers?: Record<string, string>;
  /** Puts back what the case changed beyond its own shop. */
  undo?: () => Promise<void>;
}

/** An address of the case's own, as the relay's trusted proxy reports it. */
const ownAddress = () => ({ 'x-forwarded-for': `10.${randomInt(256)}.${randomInt(256)}.${randomInt(256)}` });

const json = (value: unknown) => JSON.stringify(value);

/**
 * `on` picks the relay that makes the code, which need not be the one the join is later sent to:
 * the expired case makes its code on the bare relay and joins on the main one.
 */
async function openCode(on: string, bookmaker: ShopPhone): Promise<string> {
  return (await callRelay(on, 'POST', '/v1/join-codes', { token: bookmaker.token })).body.code;
}

/** How each refusal is brought about on a real relay, from a shop made for the case. */
const provoke: Record<RefusalKind, (bookmaker: ShopPhone) => Promise<Provoked>> = {
  'bad-request': async (bookmaker) => ({
    method: 'POST',
    path: '/v1/push',
    token: bookmaker.token,
    body: json({ items: 5 }),
  }),
  unauthorized: async () => ({ method: 'GET', path: '/v1/pull', token: 'A'.repeat(43) }),
  // The clerk's phone really joins the shop, so its token is accepted and the refusal is about
  // what it may do, not who it is.
  forbidden: async (bookmaker) => {
    const clerk = await joinShop(f.relay.url, bookmaker);
    return { method: 'POST', path: '/v1/join-codes', token: clerk.token, body: '{}' };
  },
  'not-found': async (bookmaker) => ({
    method: 'POST',
    path: '/v1/phones/999/revoke',
    token: bookmaker.token,
    body: '{}',
  }),
  'too-large': async (bookmaker) => ({
    method: 'POST',
    path: '/v1/push',
    token: bookmaker.token,
    body: json({ items: [], padding: 'x'.repeat(9 * 1024 * 1024) }),
  }),
  'malformed-changeset': async (bookmaker) => ({
    method: 'POST',
    path: '/v1/push',
    token: bookmaker.token,
    body: json({ items: [{ seq: 1, schema: 1, changeset: Buffer.from('no changeset').toString('base64') }] }),
  }),
  'code-invalid': async (bookmaker) => ({
    method: 'POST',
    path: '/v1/join',
    body: json({ shop: bookmaker.shop, code: '123456' }),
    headers: ownAddress(),
  }),
  'too-many-tries': async (bookmaker) => {
    // Drawn once and reused: `ownAddress()` gives a random address on each call, and the wrong
    // tries must come from the same address as the final request. Other cases' tries are not
    // counted with these.
    const headers = ownAddress();
    const body = json({ shop: bookmaker.shop, code: '123456' });
    // Five wrong tries are sent and awaited here, one after another. The returned request is the
    // sixth, and it is the one expected to be turned away for its address rather than its code.
    for (let wrong = 0; wrong < 5; wrong++)
      await callRelay(f.relay.url, 'POST', '/v1/join', { raw: body, headers });
    return { method: 'POST', path: '/v1/join', body, headers };
  },
  'recovery-key': async (bookmaker) => ({
    method: 'POST',
    path: '/v1/recover',
    body: json({ shop: bookmaker.shop, recoveryKey: 'A'.repeat(43), operatorKey: OPERATOR_KEY }),
  }),
  unavailable: async () => {
    // A relay of its own whose database login is then refused, as a database that is away would.
    const role = `probe_${randomInt(1_000_000)}`;
    await f.client.query(`CREATE ROLE ${role} LOGIN SUPERUSER PASSWORD 'probe-password'`);
    // Host, port and database stay those of the fixture; only the login differs, so it can be shut
    // out without cutting off the main relay.
    const url = new URL(f.database.url);
    url.username = role;
    url.password = 'probe-password';
    const cut = await startRelay({ databaseUrl: url.toString() });
    // The order matters. The role must be able to log in while the relay starts. NOLOGIN then
    // stops new sessions but leaves open ones alone, so those are ended afterwards; ended first,
    // the relay could simply connect again.
    await f.client.query(`ALTER ROLE ${role} NOLOGIN`);
    await f.client.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE usename = $1', [role]);
    return { on: cut.url, method: 'GET', path: '/v1/health', undo: () => cut.stop() };
  },
  'code-expired': async (bookmaker) => {
    // The bare relay's codes expire as they are made.
    const code = await openCode(f.bare.url, bookmaker);
    return { method: 'POST', path: '/v1/join', body: json({ shop: bookmaker.shop, code }) };
  },
  'shop-full': async (bookmaker) => {
    // Moves the shop's own counter instead of joining phones until there is no room. The code
    // opened next is a real one, so the join is not refused for its code.
    await f.client.query('UPDATE relay_shop SET next_phone = 8192 WHERE shop = $1', [bookmaker.shop]);
    const code = await openCode(f.relay.url, bookmaker);
    return { method: 'POST', path: '/v1/join', body: json({ shop: bookmaker.shop, code }) };
  },
  'operator-key': async () => ({
    method: 'POST',
    path: '/v1/shops',
    body: json({ operatorKey: `${OPERATOR_KEY}-wrong` }),
  }),
  internal: async (bookmaker) => {
    // The database refuses this one shop's join codes, as a failing database would.
    await f.client.query(
      `CREATE OR REPLACE FUNCTION refuse_join_code() RETURNS trigger LANGUAGE plpgsql AS
       $$ BEGIN RAISE EXCEPTION 'the test refuses this join code'; END $$`,
    );
    // The trigger needs the function above to exist already. Its WHEN clause limits it to this
    // shop, so it can stay in place without disturbing other cases. A CREATE TRIGGER statement
    // takes no query parameters, hence the shop is written into the text with its single quotes
    // doubled.
    await f.client.query(
      `CREATE TRIGGER "refuse_${bookmaker.shop}" BEFORE INSERT ON relay_join_code FOR EACH ROW
       WHEN (NEW.shop = '${bookmaker.shop.replaceAll("'", "''")}') EXECUTE FUNCTION refuse_join_code()`,
    );
    return { method: 'POST', path: '/v1/join-codes', token: bookmaker.token, body: '{}' };
  },
};

/** What the clerk reads for each, in Burmese and English. */
const unusable = {
  my: 'ဆာဗာ၏ အဖြေကို ဤဖုန်း အသုံးမပြုနိုင်ပါ။ နောက်မှ ထပ်ကြိုးစားပါ။',
  en: 'The relay gave an answer this phone cannot use. Try again later.',
};
/**
 * Written out here rather than taken from the module under test, so a change of wording there
 * fails. Several kinds may share words: `internal` reads the same as `unavailable`.
 */
const clerkReads: Record<RefusalKind, { my: string; en: string }> = {
  'bad-request': unusable,
  'not-found': unusable,
  unauthorized: {
    my: 'ဆာဗာက ဤဖုန်းကို လက်မခံတော့ပါ (ဆိုင်မှ ဖယ်ရှားခံရသည် သို့မဟုတ် သော့ မှားသည်)။',
    en: 'The relay no longer accepts this phone (it was removed from the shop, or its key is wrong).',
  },
  forbidden: { my: 'ဒိုင်ဖုန်းကသာ ဤအလုပ်ကို လုပ်နိုင်သည်။', en: "Only the bookmaker's phone can do this." },
  'too-large': { my: 'ပြောင်းလဲမှု တစ်ခုသည် ဆာဗာအတွက် ကြီးလွန်းသည်။', en: 'A change was too large for the relay.' },
  'malformed-changeset': {
    my: 'ဆာဗာက ဤဖုန်းမှ ပြောင်းလဲမှုကို ဖတ်မရဟု ငြင်းသည်။',
    en: 'The relay refused a change from this phone as unreadable.',
  },
  'code-invalid': {
    my: 'ဝင်ခွင့်ကုဒ် မမှန်ပါ။ ဒိုင်ဖုန်းတွင် ပြထားသော ကုဒ်ကို မေးပါ။',
    en: "This join code is not right. Ask for the code shown on the bookmaker's phone.",
  },
  'code-expired': {
    my: 'ဝင်ခွင့်ကုဒ် သက်တမ်း ကုန်သွားပြီ။ ဒိုင်ဖုန်းတွင် ကုဒ်အသစ် ထုတ်ပါ။',
    en: "This join code has expired. Make a new one on the bookmaker's phone.",
  },
  'shop-full': { my: 'ဤဆိုင်တွင် ဖုန်း ထပ်ထည့်ရန် နေရာ မရှိတော့ပါ။', en: 'This shop has no room for another phone.' },
  'operator-key': { my: 'ဆာဗာက စီမံသူ၏ သော့ကို လက်မခံပါ။', en: "The relay refused the operator's key." },
  unavailable: {
    my: 'ဆာဗာ မတုံ့ပြန်ပါ။ အရောင်းများ ဤဖုန်းတွင် ရှိနေပြီး ဆာဗာ ပြန်ရလျှင် ပို့မည်။',
    en: 'The shop relay did not answer. Sales are kept on this phone and sent when it answers.',
  },
  'recovery-key': { my: 'ဤသော့သည် ဤဆိုင်၏ ပြန်ယူရေး သော့ မဟုတ်ပါ။', en: "This is not the shop's recovery key." },
  'too-many-tries': {
    my: 'ဤကွန်ရက်မှ ကုဒ်မှားများ များလွန်းသည်။ မိနစ် ၁၀ အကြာတွင် ထပ်ကြိုးစားပါ၊ သို့မဟုတ် QR ကုဒ်ကို စကင်ဖတ်ပါ။',
    en: 'Too many wrong codes from this network. Try again in 10 minutes, or scan the QR code.',
  },
  internal: {
    my: 'ဆာဗာ မတုံ့ပြန်ပါ။ အရောင်းများ ဤဖုန်းတွင် ရှိနေပြီး ဆာဗာ ပြန်ရလျှင် ပို့မည်။',
    en: 'The shop relay did not answer. Sales are kept on this phone and sent when it answers.',
  },
};

/** The phone's own client reading the relay's answer to the provoked request. */
function phoneReading(request: Provoked): RelayClient {
  // The URL the client asks for is ignored, and so are its method, headers and body. Only its
  // abort signal and redirect setting are passed on, which lets one client call carry any provoked
  // request.
  const http: HttpRequest = (_url, options) => {
    const headers: Record<string, string> = { 'content-type': 'application/json', ...request.headers };
    // Joining, recovering and making a shop are asked without a token, so those requests carry no
    // authorization header.
    if (request.token) headers.authorization = `Bearer ${request.token}`;
    return fetch(`${request.on ?? f.relay.url}${request.path}`, {
      method: request.method,
      headers,
      body: request.body,
      signal: options.signal,
      redirect: options.redirect,
    });
  };
  return new RelayClient(http, `${f.relay.url}/`);
}

describe('every refusal the relay answers', () => {
  it('has a case here', () => {
    // The exported list is copied first because `sort()` reorders an array in place.
    expect(Object.keys(provoke).sort()).toEqual([...refusalKinds].sort());
  });

  it.each(refusalKinds)('%s reaches the phone as itself, and the clerk reads its words', async (kind) => {
    const bookmaker = await createShop(f.relay.url, OPERATOR_KEY);
    const request = await provoke[kind](bookmaker);
    // `health()` is used only to make the client send something. The rejection is turned into a
    // plain value, and an unexpected success into undefined, which then fails the `RelayError`
    // check. `undo` runs either way and before the expectations, so a failing case still stops the
    // extra relay it started.
    const failure = await phoneReading(request)
      .health()
      .then(
        () => undefined,
        (error: unknown) => error,
      )
      .finally(() => request.undo?.());
    expect(failure).toBeInstanceOf(RelayError);
    expect((failure as RelayError).kind).toBe(kind);
    expect(failureText(kind)).toEqual(clerkReads[kind]);
  });
});
