/**
 * The relay as phones feel it, against a private PostgreSQL and two real relay processes.
 * (1) A phone waits on one process while another phone pushes a sale through the other: the
 * waiting phone must hear of it within 100 ms (95th percentile of 60 rounds). (2) While one shop
 * sends 20 pushes of 7.6 MiB at once, another shop's pull and the health check must each answer
 * within 200 ms (slowest of all their answers meanwhile).
 */

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from '../src/store/sql';
import { changesetRecorder } from '../test/support/changesets';
import { startPostgres, startRelay } from '../test/support/postgres';
import { callRelay, createShop, joinShop, pushItems, type ShopPhone } from '../test/support/relay-client';
import { goalBook } from './goals';

const OPERATOR_KEY = 'operator-key-of-the-relay-bench';
const ROUNDS = 60;

const { goal, finish } = goalBook();

/** Reads each body from its file, marks the start, sends them all at once, prints their statuses. */
const PUSHER = `
const { readFileSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');
const spec = JSON.parse(process.argv[1]);
const bodies = spec.map((push) => readFileSync(push.file));
writeFileSync(join(dirname(spec[0].file), 'started'), '');
Promise.all(spec.map((push, index) => fetch(push.url, {
  method: 'POST',
  headers: { authorization: 'Bearer ' + push.token, 'content-type': 'application/json' },
  body: bodies[index],
}).then(async (answer) => { await answer.arrayBuffer(); return answer.status; })))
  .then((statuses) => process.stdout.write(JSON.stringify(statuses)));
`;

const percentile = (values: number[], share: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))];
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const record = await changesetRecorder();
let nextLine = 1;
let nextInvoice = 1;
function sale(lines: number): Uint8Array {
  const id = nextInvoice++;
  return record((db) => {
    db.run(
      sql`INSERT INTO invoicesummary (id, lotteryid, userid, amount, remark) VALUES (${id}, 1, 1, ${lines * 100}, ${''})`,
    );
    for (let line = 0; line < lines; line++) {
      db.run(
        sql`INSERT INTO invoicedetail (sr, invoiceid, lotteryid, userid, no, amount) VALUES (${nextLine++}, ${id}, 1, 1, ${String(line % 1000).padStart(3, '0')}, 100)`,
      );
    }
  });
}

const database = await startPostgres();
const [one, other] = await Promise.all([
  startRelay({ databaseUrl: database.url, operatorKey: OPERATOR_KEY }),
  startRelay({ databaseUrl: database.url, operatorKey: OPERATOR_KEY }),
]);
try {
  // (1) Push through one process, heard by a waiter on the other.
  const bookmaker = await createShop(one.url, OPERATOR_KEY);
  const clerk = await joinShop(other.url, bookmaker);
  const heard: number[] = [];
  let last = 0;
  for (let round = 1; round <= ROUNDS; round++) {
    const waiting = callRelay(one.url, 'GET', `/v1/wait?after=${last}`, { token: bookmaker.token });
    // Time for the waiter to reach the relay: only the push-to-answer span is measured.
    await pause(30);
    const pushed = performance.now();
    const push = pushItems(other.url, clerk, [{ seq: round, changeset: sale(3) }]);
    const answer = await waiting;
    heard.push(performance.now() - pushed);
    await push;
    if (answer.status !== 200 || answer.body.last !== last + 1) {
      throw new Error(`round ${round}: the waiter answered ${answer.status} ${JSON.stringify(answer.body)}`);
    }
    last = answer.body.last;
  }
  goal(
    'a push heard by a waiter on another relay process, 95th percentile',
    percentile(heard, 0.95) <= 100,
    `${percentile(heard, 0.95).toFixed(1)} ms (median ${percentile(heard, 0.5).toFixed(1)} ms, slowest ${Math.max(...heard).toFixed(1)} ms; goal <= 100 ms)`,
  );

  // (2) Another shop while one shop's large pushes queue.
  const shopA = await createShop(one.url, OPERATOR_KEY);
  const phonesA: ShopPhone[] = [shopA];
  for (let phone = 1; phone < 4; phone++) phonesA.push(await joinShop(one.url, shopA));
  const shopB = await createShop(other.url, OPERATOR_KEY);
  const clerkB = await joinShop(other.url, shopB);
  await pushItems(other.url, clerkB, [{ seq: 1, changeset: sale(20) }]);
  const big = sale(75_000);
  // Sent by a process of their own: sending 140 MiB would otherwise hold up this script's own
  // event loop, and its timings with it.
  const folder = mkdtempSync(join(tmpdir(), 'lunavo-relay-bench-'));
  const bigText = Buffer.from(big).toString('base64');
  const pushSpec = Array.from({ length: 20 }, (_, index) => {
    const file = join(folder, `push-${index}.json`);
    writeFileSync(
      file,
      JSON.stringify({ items: [{ seq: 1 + Math.floor(index / 4), schema: 1, changeset: bigText }] }),
    );
    return { url: `${index % 2 ? other.url : one.url}/v1/push`, token: phonesA[index % 4].token, file };
  });
  const bodyMib = statSync(pushSpec[0].file).size / 1024 / 1024;
  const pusher = spawn(process.execPath, ['-e', PUSHER, JSON.stringify(pushSpec)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let pusherSaid = '';
  pusher.stdout.on('data', (chunk: Buffer) => {
    pusherSaid += chunk;
  });
  const pushed = new Promise<number[]>((resolve, reject) =>
    pusher.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(pusherSaid)) : reject(new Error(`the pusher ended with ${code}`)),
    ),
  );
  let pushing = true;
  void pushed.finally(() => {
    pushing = false;
  });
  // Until the first large body is on its way, probes would time an idle relay.
  while (!existsSync(join(folder, 'started'))) await pause(5);
  const pulls: number[] = [];
  const healths: number[] = [];
  while (pushing) {
    const timed = async (samples: number[], request: () => Promise<{ status: number }>) => {
      const started = performance.now();
      const answer = await request();
      samples.push(performance.now() - started);
      if (answer.status !== 200) throw new Error(`answered ${answer.status} during the large pushes`);
    };
    await Promise.all([
      timed(pulls, () => callRelay(one.url, 'GET', '/v1/pull?after=0', { token: shopB.token })),
      timed(healths, () => callRelay(one.url, 'GET', '/v1/health')),
    ]);
    await pause(20);
  }
  const statuses = await pushed;
  rmSync(folder, { recursive: true, force: true });
  if (statuses.some((status) => status !== 200)) throw new Error(`large pushes answered ${statuses}`);
  goal(
    `another shop's pull during 20 pushes of ${bodyMib.toFixed(1)} MiB, slowest`,
    Math.max(...pulls) <= 200,
    `${Math.max(...pulls).toFixed(1)} ms over ${pulls.length} pulls (median ${percentile(pulls, 0.5).toFixed(1)} ms; goal <= 200 ms)`,
  );
  goal(
    'health during the same pushes, slowest',
    Math.max(...healths) <= 200,
    `${Math.max(...healths).toFixed(1)} ms over ${healths.length} checks (goal <= 200 ms)`,
  );
} finally {
  await Promise.all([one.stop(), other.stop()]);
  await database.stop();
}
finish();
