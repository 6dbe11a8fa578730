/*
 * Checks that clients who read slowly or push a lot do not wear a relay down. The first test
 * starts a relay of its own, because it needs a short idle-write limit and a heap-snapshot signal,
 * and compares live memory before and after 200 clients stop reading. The second queues twenty
 * large pushes for one shop over the fixture's two processes and keeps pulling for another shop
 * until they are done. The helpers watch the relay from outside, through /proc, snapshot files and
 * raw sockets, so the first test needs Linux.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type RunningRelay, startRelay } from '../test/support/postgres';
import { callRelay, createShop, joinShop, pushItems, type ShopPhone } from '../test/support/relay-client';
import { OPERATOR_KEY, relayFixture } from '../test/support/relay-fixture';

const f = relayFixture();

/** The CPU time a process has used so far, in clock ticks. */
function cpuTicks(pid: number): number {
  // The process name stands in parentheses and may hold spaces, so counting starts after ') '. The
  // state is then index 0, which puts user time (field 14) at index 11 and system time (field 15)
  // at index 12.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

/** Until the process has used no CPU for a while: every answer it can write is written. */
async function settled(pid: number): Promise<void> {
  // Five equal readings in a row, 100 ms apart, count as settled; one changed reading starts the
  // count again.
  let quiet = 0;
  let before = cpuTicks(pid);
  while (quiet < 5) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = cpuTicks(pid);
    quiet = now === before ? quiet + 1 : 0;
    before = now;
  }
}

/**
 * The bytes a process holds live in its JavaScript heap and its buffers: taking a heap snapshot
 * collects garbage first, so the figure does not depend on when the collector last ran.
 */
async function liveBytes(relay: RunningRelay, folder: string): Promise<number> {
  // Listed before the signal: the second call finds the first call's snapshot in the same folder
  // and must not take it for its own.
  const taken = new Set(readdirSync(folder));
  // The relay must run with `--heapsnapshot-signal=SIGUSR2`; without a handler this signal ends a
  // process.
  process.kill(relay.pid, 'SIGUSR2');
  for (;;) {
    const fresh = readdirSync(folder).find((name) => !taken.has(name));
    if (fresh) {
      try {
        const snapshot = JSON.parse(readFileSync(join(folder, fresh), 'utf8'));
        const fields: string[] = snapshot.snapshot.meta.node_fields;
        const width = fields.length;
        const sizeAt = fields.indexOf('self_size');
        let total = 0;
        // `nodes` is one flat array with `width` numbers per node. Were `width` 7 and `sizeAt` 3,
        // the loop would add up entries 3, 10, 17 and so on.
        for (let index = sizeAt; index < snapshot.nodes.length; index += width)
          total += snapshot.nodes[index];
        return total;
      } catch {
        // Still being written.
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A pull whose answer the client never reads past its first bytes. */
function unreadPull(
  relay: RunningRelay,
  phone: ShopPhone,
): Promise<{ socket: Socket; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(relay.url).port), '127.0.0.1');
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    // Stays attached after the promise has settled, so a later reset by the relay lands here,
    // where `reject` no longer does anything, instead of being thrown as an unhandled error event.
    socket.once('error', reject);
    socket.once('connect', () =>
      socket.write(
        `GET /v1/pull?after=0 HTTP/1.1\r\nHost: relay\r\nAuthorization: Bearer ${phone.token}\r\n\r\n`,
      ),
    );
    // The first bytes show that the answer has begun. Pausing from then on lets the rest back up,
    // first in the socket buffers and then in the relay.
    socket.once('data', () => {
      socket.pause();
      resolve({ socket, closed });
    });
  });
}

describe('slow and greedy clients', () => {
  it('hold little memory with 200 pulls nobody reads, and are cut off once they read nothing', async () => {
    const snapshots = mkdtempSync(join(tmpdir(), 'lunavo-relay-heap-'));
    const relay = await startRelay({
      databaseUrl: f.database.url,
      operatorKey: OPERATOR_KEY,
      env: {
        RELAY_IDLE_WRITE_SECONDS: '5',
        NODE_OPTIONS: `--heapsnapshot-signal=SIGUSR2 --diagnostic-dir=${snapshots}`,
      },
    });
    try {
      const bookmaker = await createShop(relay.url, OPERATOR_KEY);
      const clerk = await joinShop(relay.url, bookmaker);
      // Each alone over the kernel's socket buffers, so an answer nobody reads cannot all leave.
      const big = f.sale(72_000);
      for (let seq = 1; seq <= 2; seq++) {
        expect((await pushItems(relay.url, clerk, [{ seq, changeset: big }])).status).toBe(200);
      }
      // One item with `more` set: an answer stops after the first of the two big changesets.
      // Reading it whole before the baseline also keeps what a first pull leaves allocated out of
      // the growth.
      const whole = await callRelay(relay.url, 'GET', '/v1/pull?after=0', { token: bookmaker.token });
      expect([whole.body.items.length, whole.body.more]).toEqual([1, true]);
      const before = await liveBytes(relay, snapshots);

      const pulls = await Promise.all(Array.from({ length: 200 }, () => unreadPull(relay, bookmaker)));
      await settled(relay.pid);
      // 64 MiB over 200 pulls is about 0.32 MiB each, while one changeset is over 5 MiB long, so a
      // relay that kept a whole copy for each client would fail by far.
      const grownMib = ((await liveBytes(relay, snapshots)) - before) / 1024 / 1024;
      expect(grownMib).toBeLessThanOrEqual(64);

      // Splitting gives one piece more than there are matches, hence the minus 1. The relay's own
      // output is counted because a paused socket may not notice that it was closed.
      const cutOff = () => relay.output().split('"error":"client-gone"').length - 1;
      while (cutOff() < pulls.length) await new Promise((resolve) => setTimeout(resolve, 100));
      for (const pull of pulls) pull.socket.destroy();
      expect((await callRelay(relay.url, 'GET', '/v1/health')).status).toBe(200);
    } finally {
      await relay.stop();
      rmSync(snapshots, { recursive: true, force: true });
    }
  }, 120_000);

  it("serve another shop while one shop's large pushes queue, none of them sitting on a connection", async () => {
    const shopA = await createShop(f.relay.url, OPERATOR_KEY);
    const phonesA: ShopPhone[] = [shopA];
    for (let phone = 1; phone < 4; phone++) phonesA.push(await joinShop(f.relay.url, shopA));
    const shopB = await createShop(f.twin.url, OPERATOR_KEY);
    const clerkB = await joinShop(f.twin.url, shopB);
    await pushItems(f.twin.url, clerkB, [{ seq: 1, changeset: f.sale(3) }]);
    const big = f.sale(72_000);
    expect(big.length).toBeGreaterThan(5 * 1024 * 1024);

    let pending = 20;
    // Four phones send seq 1 to 5 each: index 7 is phone 3 with seq 2, through the twin. As 4 is
    // even, a phone stays with one process throughout.
    const pushes = Array.from({ length: 20 }, (_, index) =>
      pushItems(index % 2 ? f.twin.url : f.relay.url, phonesA[index % 4], [
        { seq: 1 + Math.floor(index / 4), changeset: big },
      ]).finally(() => {
        pending--;
      }),
    );
    let mostWaitingOnLocks = 0;
    let servedMeanwhile = 0;
    while (pending > 0) {
      const { rows } = await f.client.query(
        "SELECT count(*)::int AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND application_name = 'lunavo-relay'",
      );
      // A sample once per round, of which the highest is kept; a wait that begins and ends between
      // two samples goes unseen.
      mostWaitingOnLocks = Math.max(mostWaitingOnLocks, rows[0].n);
      const [pull, health] = await Promise.all([
        callRelay(f.relay.url, 'GET', '/v1/pull?after=0', { token: shopB.token }),
        callRelay(f.twin.url, 'GET', '/v1/health'),
      ]);
      expect([pull.status, pull.body.items.length, health.status]).toEqual([200, 1, 200]);
      // Counts a round only if a push is still open after both answers came, so the last round
      // cannot pass for service under load.
      if (pending > 0) servedMeanwhile++;
    }
    expect((await Promise.all(pushes)).map((answer) => answer.status)).toEqual(Array(20).fill(200));
    expect(servedMeanwhile).toBeGreaterThan(0);
    // One process's push may wait for the other's: never more than that.
    expect(mostWaitingOnLocks).toBeLessThanOrEqual(1);
  }, 120_000);
});
