import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { sql } from '../../src/store/sql';
import { changesetRecorder, type RecordChanges } from './changesets';
import { type RunningPostgres, type RunningRelay, startPostgres, startRelay } from './postgres';

export const OPERATOR_KEY = 'operator-key-of-the-test-relay';
/** The two main relays count join tries by this header, so each test can come from addresses of its own. */
export const TRUSTING = { RELAY_TRUST_PROXY: 'X-Forwarded-For' };

export interface RelayFixture {
  database: RunningPostgres;
  relay: RunningRelay;
  /** A second process over the same database, as behind a load balancer. */
  twin: RunningRelay;
  /** Creates no shops, and its join codes expire as they are made. */
  bare: RunningRelay;
  /** Connections of the test's own, to look at what the relay stored; they outlive a database restart. */
  client: pg.Pool;
  record: RecordChanges;
  /** Every row the relay holds (last-seen times aside), to prove that a refusal changed nothing. */
  everything(): Promise<string>;
  /** One invoice with its lines, as saving a sale records it. */
  sale(lines: number): Uint8Array;
}

/**
 * A private PostgreSQL and three real relay processes over it for the tests of one file,
 * started before its first test and stopped after its last.
 */
export function relayFixture(options: { crashSafe?: boolean } = {}): RelayFixture {
  let nextInvoice = 1;
  let nextLine = 1;
  const fixture = {
    async everything() {
      const snapshots = [
        'SELECT shop, next_phone, last_position FROM relay_shop ORDER BY shop',
        'SELECT shop, phone, revoked, token_sha256 FROM relay_phone ORDER BY shop, phone',
        'SELECT shop, code_sha256, expires_at, tries_left FROM relay_join_code ORDER BY shop',
        'SELECT shop, phone, seq, position, schema, md5(bytes) FROM relay_changeset ORDER BY shop, position',
      ];
      const tables: unknown[] = [];
      for (const text of snapshots) tables.push((await fixture.client.query(text)).rows);
      return JSON.stringify(tables);
    },
    sale(lines: number) {
      const id = nextInvoice++;
      return fixture.record((db) => {
        db.run(
          sql`INSERT INTO invoicesummary (id, lotteryid, userid, amount, remark) VALUES (${id}, 1, 1, ${lines * 100}, ${''})`,
        );
        for (let line = 0; line < lines; line++) {
          db.run(
            sql`INSERT INTO invoicedetail (sr, invoiceid, lotteryid, userid, no, amount) VALUES (${nextLine++}, ${id}, 1, 1, ${String(line).padStart(3, '0')}, 100)`,
          );
        }
      });
    },
  } as RelayFixture;

  beforeAll(async () => {
    fixture.database = await startPostgres({ crashSafe: options.crashSafe });
    const databaseUrl = fixture.database.url;
    // Started together, so their table creation on one empty database overlaps.
    const started = await Promise.allSettled([
      startRelay({ databaseUrl, operatorKey: OPERATOR_KEY, env: TRUSTING }),
      startRelay({ databaseUrl, operatorKey: OPERATOR_KEY, env: TRUSTING }),
      startRelay({ databaseUrl, env: { RELAY_CODE_TTL_SECONDS: '0' } }),
    ]);
    const relays = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
    const failed = started.find((result) => result.status === 'rejected');
    if (failed) {
      await Promise.all(relays.map((relay) => relay.stop()));
      throw failed.reason;
    }
    [fixture.relay, fixture.twin, fixture.bare] = relays;
    fixture.client = new pg.Pool({ connectionString: databaseUrl, max: 2 });
    // A test that stops the database ends these connections too; the pool opens new ones.
    fixture.client.on('error', () => undefined);
    fixture.record = await changesetRecorder();
  }, 60_000);

  afterAll(async () => {
    await fixture.client?.end();
    await Promise.all([fixture.relay?.stop(), fixture.twin?.stop(), fixture.bare?.stop()]);
    await fixture.database?.stop();
  });

  return fixture;
}

export function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}
