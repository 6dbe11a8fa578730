import { afterAll, beforeAll } from 'vitest';
import { memoryTokenSeal } from '../../src/platform/token-seal';
import type { LocalDbClient } from '../../src/store/client';
import { type Db, wrapDatabase } from '../../src/store/db';
import { openSchema } from '../../src/store/schema';
import { sql } from '../../src/store/sql';
import type { PulledItem } from '../../src/sync/shop';
import { createShop, joinShop, makeJoinCode, type ShopDeps } from '../../src/sync/sync-client';
import { fixedClock, localClient, memoryDb } from './database';
import { nodeHttp } from './node-http';
import { type RunningPostgres, type RunningRelay, startPostgres, startRelay } from './postgres';

/** One phone of a shop in memory: its database and a client running the app's commands. */
export interface Phone {
  phone: number;
  db: Db;
  client: LocalDbClient;
}

/**
 * The relay's part without the network: items kept in commit order, each phone's own
 * never handed back to it, a sequence stored once per phone.
 */
export class PassingRelay {
  readonly items: PulledItem[] = [];

  async push(from: Phone): Promise<number> {
    const outbox = await from.client.call('syncOutbox');
    for (const item of outbox) {
      if (this.items.some((kept) => kept.phone === from.phone && kept.seq === item.seq)) continue;
      this.items.push({ position: this.items.length + 1, phone: from.phone, ...item });
    }
    const placed = outbox.flatMap((item) => {
      const kept = this.items.find((each) => each.phone === from.phone && each.seq === item.seq);
      return kept ? [{ seq: item.seq, position: kept.position, receivedAt: '' }] : [];
    });
    if (placed.length > 0) await from.client.call('syncPlaced', { items: placed });
    const acked = Math.max(
      0,
      ...this.items.filter((kept) => kept.phone === from.phone).map((kept) => kept.seq),
    );
    await from.client.call('syncAcked', { acked });
    return outbox.length;
  }

  async pull(into: Phone) {
    const state = await into.client.call('syncCredentials');
    const items = this.items.filter(
      (item) => item.position > (state?.cursor ?? 0) && (state?.own || item.phone !== into.phone),
    );
    const report = await into.client.call('syncApply', { items, last: this.items.length });
    // Every pull here reaches the shop's last position: a replay from the start ends with it.
    if (state?.own) await into.client.call('syncFinishCatchUp');
    return report;
  }

  /** Every phone pushes, then every phone pulls. */
  async round(phones: readonly Phone[]): Promise<void> {
    for (const phone of phones) while ((await this.push(phone)) > 0) {}
    for (const phone of phones) await this.pull(phone);
  }
}

/** The draw every shop test sells on. */
export const draw = {
  id: null,
  dd: '2024-05-01 00:00:01',
  lotteryname: 'Evening',
  remark: '-',
  status: 1,
  winno: '-',
  offnumber: '-',
  mypercentage: 0,
};

/** The agent every shop test sells for, with a limit on one number. */
export const agentWithLimit = (maxamount: number) => ({
  id: null,
  name: 'Ko Aung',
  commession: 10,
  rate: 80,
  tookrate: 0,
  roundrate: 0,
  maxamount,
});

/** The draw and the agent added on the phone; answers their ids. */
export async function drawAndAgent(on: { client: LocalDbClient }, maxamount = 10_000) {
  const lotteryid = (await on.client.call('addLottery', { lottery: draw })).id;
  const userid = (await on.client.call('intertUser', { user: agentWithLimit(maxamount) })).id;
  return { lotteryid, userid };
}

/** The lines entered on the phone and saved as one invoice; answers its id. */
export async function sell(
  on: { client: LocalDbClient },
  lotteryid: number,
  userid: number,
  lines: readonly (readonly [string, number])[],
): Promise<number> {
  for (const [no, amount] of lines) {
    await on.client.call('addCounter', {
      counter: { sr: null, lotteryid, lotteryname: 'Evening', userid, no, amount },
    });
  }
  return (await on.client.call('saveInvoice', { lotteryid, userid })).newinvoiceid;
}

export function expectOk<T>(outcome: { ok: true; value: T } | { ok: false; kind: string }): T {
  if (!outcome.ok) throw new Error(`expected success, got ${outcome.kind}`);
  return outcome.value;
}

/** What a phone needs to be in a shop on a real relay. */
export interface RelayPhone {
  readonly db: Db;
  client: LocalDbClient;
  deps: ShopDeps;
}

/** A phone in memory that reaches relays over HTTP; a new database unless given one. */
export async function relayPhone(db?: Db, now = fixedClock()): Promise<RelayPhone> {
  const opened = db ?? (await memoryDb());
  const client = localClient(opened, now);
  return { db: opened, client, deps: { db: client, http: nodeHttp, seal: memoryTokenSeal() } };
}

/**
 * A private PostgreSQL and one relay for the tests of one file, started before its first test
 * and stopped after its last; answers where the relay listens.
 */
export function shopRelay(operatorKey: string): { readonly url: string } {
  let database: RunningPostgres | undefined;
  let relay: RunningRelay | undefined;
  beforeAll(async () => {
    database = await startPostgres();
    relay = await startRelay({ databaseUrl: database.url, operatorKey });
  }, 60_000);
  afterAll(async () => {
    await relay?.stop();
    await database?.stop();
  });
  return {
    get url() {
      if (!relay) throw new Error('the relay has not started');
      return relay.url;
    },
  };
}

/**
 * A shop on the relay: the bookmaker's phone with the draw and the agent makes it, then
 * `clerks` phones join it one by one; answers each join's status with the phones.
 */
export async function shopOnRelay<P extends RelayPhone>(
  relayUrl: string,
  operatorKey: string,
  newPhone: () => Promise<P>,
  { clerks: count = 0, maxamount = 10_000 }: { clerks?: number; maxamount?: number } = {},
) {
  const owner = await newPhone();
  const { lotteryid, userid } = await drawAndAgent(owner, maxamount);
  const created = expectOk(await createShop(owner.deps, relayUrl, operatorKey));
  if (!created.inShop) throw new Error('no shop');
  const clerks: P[] = [];
  const joins = [];
  for (let n = 0; n < count; n++) {
    const clerk = await newPhone();
    const { code } = expectOk(await makeJoinCode(owner.deps));
    joins.push(expectOk(await joinShop(clerk.deps, relayUrl, created.shop, code)));
    clerks.push(clerk);
  }
  return { owner, clerks, joins, lotteryid, userid, shop: created.shop, recoveryKey: created.recoveryKey };
}

export async function shopPhone(phone: number, now = fixedClock()): Promise<Phone> {
  const db = await memoryDb();
  const client = localClient(db, now);
  await client.call('syncEnter', { shop: 'shop-1', relay: 'http://127.0.0.1:1/', token: 'sealed', phone });
  return { phone, db, client };
}

/** A phone in no shop, for comparing with one in a shop. */
export async function loosePhone(now = fixedClock()): Promise<Phone> {
  const db = await memoryDb();
  return { phone: -1, db, client: localClient(db, now) };
}

/** Every row of the synced tables, for telling whether phones agree. */
export function syncedRows(db: Db): Record<string, unknown[]> {
  return {
    lottery: db.all(sql`SELECT * FROM lottery ORDER BY id`),
    user: db.all(sql`SELECT * FROM user ORDER BY id`),
    hotnumberuser: db.all(sql`SELECT * FROM hotnumberuser ORDER BY id`),
    invoicesummary: db.all(sql`SELECT * FROM invoicesummary ORDER BY id`),
    invoicedetail: db.all(sql`SELECT * FROM invoicedetail ORDER BY sr`),
    coversummary: db.all(sql`SELECT * FROM coversummary ORDER BY id`),
    coverdetail: db.all(sql`SELECT * FROM coverdetail ORDER BY sr`),
    payment: db.all(sql`SELECT * FROM payment ORDER BY id`),
  };
}

/** A copy of the database as a backup file holds it, opened as the app opens a file. */
export function copyOf(db: Db): Db {
  const { sqlite3, pointer } = db.connection;
  const bytes = sqlite3.capi.sqlite3_js_db_export(pointer);
  const copy = new sqlite3.oo1.DB(':memory:');
  const memory = sqlite3.wasm.allocFromTypedArray(bytes);
  const { SQLITE_DESERIALIZE_FREEONCLOSE, SQLITE_DESERIALIZE_RESIZEABLE } = sqlite3.capi;
  const rc = sqlite3.capi.sqlite3_deserialize(
    copy.pointer as number,
    'main',
    memory,
    bytes.length,
    bytes.length,
    SQLITE_DESERIALIZE_FREEONCLOSE | SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) throw new Error(`no copy: ${rc}`);
  const opened = wrapDatabase(copy, sqlite3);
  openSchema(opened);
  return opened;
}
