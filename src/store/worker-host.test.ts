/*
 * Runs the database worker and its page client in one thread, over a SQLite pool in memory, and
 * checks what the page gets: answers, change announcements, statuses and error kinds. `startHost`
 * joins the two ends through `connect`; a call goes out by one listener list and its answer comes
 * back by the other, each in a later timer task. What no answer carries, such as a status, is
 * polled for with `until`. Trouble is staged through the lock, the clock, the way the engine
 * opens, and the storage's `room` and `gone`. The I/O error test also sets module-level variables
 * that its failing command reads while it runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { expectLogged } from '../../test/support/console-capture';
import { memoryEngine } from '../../test/support/database';
import { commandTable } from '../commands';
import { databaseRules } from '../data/restore-store';
import { type DatabaseEngine, type MemoryPoolStorage, openDatabaseCopy } from '../platform/database-pool';
import { LocalDbClient } from './client';
import { type CommandName, command, mergeCommandGroups } from './command';
import { DATABASE_FILE, DatabaseFile, KEPT_FILE } from './database-file';
import { AppError } from './errors';
import { RESERVE_FLOOR } from './message-loop';
import type { FromWorker, ToWorker, WorkerStatus } from './rpc';
import { ownTables, tables } from './schema';
import { WorkerDbClient } from './worker-client';
import { type DatabaseLocks, startDatabaseWorker } from './worker-host';

/**
 * What runs once a request is decided: it gets a lock object when granted, or null when
 * `ifAvailable` found the lock taken.
 */
type Work = (lock: unknown) => Promise<unknown>;

/** One lock, as the browser's lock manager keeps it: later requests wait for its release. */
class TestLocks implements DatabaseLocks {
  /**
   * Only `request` and `release` change this, not the end of the granted work: the worker's work
   * never settles while it owns the database. A test sets it to true to play another tab.
   */
  held = false;
  private waiting: Work[] = [];

  /**
   * Takes both call shapes: the work comes second, or third after the options. A free lock runs
   * the work at once, within the call.
   */
  request(name: string, second: { ifAvailable: true } | Work, third?: Work): Promise<unknown> {
    const work = (typeof second === 'function' ? second : third) as Work;
    const ifAvailable = typeof second !== 'function';
    if (!this.held) {
      this.held = true;
      return work({ name });
    }
    // A refused `ifAvailable` request still runs its work, with null, and is not queued; that null
    // is what makes the worker report 'elsewhere' and ask a second time.
    if (ifAvailable) return work(null);
    this.waiting.push(work);
    // Settles at once, before the queued work has run, so nothing may take this promise as a sign
    // that the lock was granted.
    return Promise.resolve();
  }

  /** The other tab closes. */
  release(): void {
    // The lock passes straight to the oldest waiter: `held` stays true when there is one, so no
    // new request can get in between. With nobody waiting it becomes false.
    const next = this.waiting.shift();
    this.held = next !== undefined;
    void next?.({ name: 'lunavo:panh.db' });
  }
}

/** The worker and its page in one thread: every message is copied and delivered later, as postMessage does. */
function connect() {
  const toWorker: ((event: MessageEvent<ToWorker>) => void)[] = [];
  const toPage: ((event: MessageEvent<FromWorker>) => void)[] = [];
  const deliver = <T>(listeners: ((event: MessageEvent<T>) => void)[], message: T) => {
    // Copied when sent, not when delivered, so later changes by the sender do not show, and a
    // value that cannot be cloned throws at the sender. Transfer lists are ignored here: the
    // sender keeps its buffers.
    const data = structuredClone(message);
    // A timer for each message keeps them in sending order and never runs a listener inside the
    // sender's own call. Listeners are looked up at delivery, so one added meanwhile still hears
    // the message.
    setTimeout(() => {
      for (const listener of listeners) listener({ data } as MessageEvent<T>);
    });
  };
  const scope = {
    postMessage: (message: FromWorker) => deliver(toPage, message),
    addEventListener: (_type: 'message', listener: (event: MessageEvent<ToWorker>) => void) => {
      toWorker.push(listener);
    },
  };
  const worker = {
    postMessage: (message: ToWorker) => deliver(toWorker, message),
    addEventListener: (type: string, listener: (event: MessageEvent<FromWorker>) => void) => {
      // Listeners for 'error' are dropped, so a 'failed' status in these tests can only have come
      // as a message from the worker.
      if (type === 'message') toPage.push(listener);
    },
  } as unknown as Worker;
  return { scope, worker };
}

/** The file-system error the next failing write meets, as the pool's storage traps it. */
let refusedWith: { name: string; message: string } | undefined;
/**
 * Shared with the command below, as are its two neighbours. They outlive a test, so whoever calls
 * `failingWrite` must first set all three.
 */
let goneDuring = false;
let trapping: MemoryPoolStorage | undefined;
const failingWrite = {
  failingWrite: command({}, (): void => {
    // The thrown error names no cause. The cause is left with the storage, where the worker has to
    // find it to choose the kind it reports.
    if (refusedWith) trapping?.refuseWith(refusedWith);
    // As when the browser drops the origin's storage in the middle of the write.
    if (trapping && goneDuring) trapping.gone = true;
    throw new Error('SQLITE_IOERR_WRITE: disk I/O error');
  }),
};

/**
 * What a test replaces. With `openEngine` given, the worker uses that alone, and the `engine` and
 * `storage` that `startHost` returns are not what it opened.
 */
interface HostSetup {
  engine?: DatabaseEngine;
  openEngine?: () => Promise<DatabaseEngine>;
  locks?: TestLocks;
  now?: () => Date;
}

/**
 * Returns without waiting for 'ready', so a test can call while the worker is still opening or
 * waiting for the lock. Each host gets its own lock and pool unless handed one, so two can live
 * side by side in a test.
 */
async function startHost(setup: HostSetup = {}) {
  const engine = setup.engine ?? (await memoryEngine());
  const locks = setup.locks ?? new TestLocks();
  const { scope, worker } = connect();
  const client = new WorkerDbClient(worker);
  const statuses: WorkerStatus['state'][] = [];
  /** Every message the page got, by type, a status by its state. */
  const heard: string[] = [];
  // Added after the client's own listener and before the worker starts: no status is missed, and
  // the client has already handled a message by the time it is recorded here.
  worker.addEventListener('message', (event: MessageEvent<FromWorker>) => {
    if (event.data.type === 'status') statuses.push(event.data.status.state);
    heard.push(event.data.type === 'status' ? event.data.status.state : event.data.type);
  });
  startDatabaseWorker(scope, locks, {
    table: mergeCommandGroups(commandTable, failingWrite),
    rules: databaseRules,
    openEngine: setup.openEngine ?? (async () => engine),
    now: setup.now,
  });
  const files = client.files;
  // `files` is optional because a client over a bare database has none; the throw narrows the type
  // for the tests.
  if (!files) throw new Error('the worker client always reaches its file');
  const storage = engine.storage as MemoryPoolStorage;
  return { client, files, engine, locks, statuses, heard, storage };
}

/**
 * The null id asks the database for a new one. The first agent in an empty ledger gets 1, which
 * the sale tests count on when they pass `userid: 1`.
 */
const agent = (name: string) => ({
  id: null,
  name,
  commession: 0,
  rate: 0,
  tookrate: 0,
  roundrate: 0,
  maxamount: 0,
});

async function until(check: () => boolean): Promise<void> {
  // Each turn waits for a timer, which lets the pending messages through. There is no limit of its
  // own: a condition that never comes true runs into the test's timeout.
  while (!check()) await new Promise((resolve) => setTimeout(resolve));
}

describe('the worker host on a pool in memory', () => {
  it('answers commands sent before the database opened, and announces the tables they changed', async () => {
    const { client, statuses } = await startHost();
    const changed: string[][] = [];
    client.onChange((names) => changed.push([...names]));
    const added = client.call('intertUser', { user: agent('Ko Aung') });
    expect(await added).toEqual({ id: 1 });
    expect((await client.call('getUserList')).map((user) => user.name)).toEqual(['Ko Aung']);
    // The announcement is a message apart from the answer, so it is waited for. Just one is
    // expected: the read in between changed nothing.
    await until(() => changed.length > 0);
    // The agent, its mark of ids given and the record of its adding.
    expect(changed.map((names) => [...names].sort())).toEqual([['changelog', 'synccounter', 'user']]);
    expect(statuses).toEqual(['opening', 'ready']);
  });

  it('waits while another tab holds the database, then takes over', async () => {
    const locks = new TestLocks();
    locks.held = true;
    const { client, statuses } = await startHost({ locks });
    const answer = client.call('getUserList');
    // The call above cannot be answered yet: with no loop and no failure recorded, the worker puts
    // it in its queue, and the takeover empties that queue.
    await until(() => statuses.length === 2);
    expect(statuses).toEqual(['opening', 'elsewhere']);
    locks.release();
    expect(await answer).toEqual([]);
    // Needs no wait: the worker posts 'ready' before it goes through its queue, so the status
    // reaches the page ahead of the answer.
    expect(statuses).toEqual(['opening', 'elsewhere', 'ready']);
  });

  it('says so when the database cannot be opened', async () => {
    const { client } = await startHost({ openEngine: () => Promise.reject(new Error('no pool here')) });
    await until(() => client.status.value.state !== 'opening');
    expect(client.status.value).toEqual({ state: 'failed', message: 'no pool here' });
  });

  // An infinite `room` leaves the trapped error and the folder to decide the kind. The last rows
  // fix the edge: one byte under `RESERVE_FLOOR` is a full disk, exactly the floor is an ordinary
  // fault.
  it.each([
    {
      cause: { name: 'QuotaExceededError', message: 'No space available' },
      gone: false,
      room: Number.POSITIVE_INFINITY,
      kind: 'storage-full',
    },
    {
      cause: { name: 'NotFoundError', message: 'gone' },
      gone: true,
      room: Number.POSITIVE_INFINITY,
      kind: 'storage-lost',
    },
    {
      cause: { name: 'InvalidStateError', message: 'busy' },
      gone: false,
      room: Number.POSITIVE_INFINITY,
      kind: 'fault',
    },
    { cause: undefined, gone: false, room: Number.POSITIVE_INFINITY, kind: 'fault' },
    // A disk other apps filled: the pool's short write, or no error of the file system at all.
    {
      cause: { name: 'Error', message: 'Unknown write() failure.' },
      gone: false,
      room: RESERVE_FLOOR - 1,
      kind: 'storage-full',
    },
    { cause: undefined, gone: false, room: RESERVE_FLOOR - 1, kind: 'storage-full' },
    { cause: undefined, gone: false, room: RESERVE_FLOOR, kind: 'fault' },
  ])(
    'an I/O error whose file-system error was $cause.name (folder gone: $gone, room: $room) reaches the page as $kind',
    async ({ cause, gone, room, kind }) => {
      const { client, storage } = await startHost();
      // Set on each row, undefined included, or the cause of the row before would still be in
      // place.
      trapping = storage;
      refusedWith = cause;
      goneDuring = gone;
      storage.room = room;
      // The casts are needed because `CommandName` does not know this test's command. Catching
      // turns the rejection into a value; a call that wrongly succeeded would give no `AppError`
      // and fail the next line.
      const error = await client
        .call('failingWrite' as CommandName, undefined as never)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AppError);
      expect(error).toMatchObject({ kind });
      if (cause) expect((error as Error).message).toContain(cause.name);
      expectLogged(/^database request failed failingWrite Error: SQLITE_IOERR_WRITE/);
      // Only a vanished folder changes the status. After a full disk or a fault the worker stays
      // 'ready' and goes on serving.
      await until(() => client.status.value.state === (gone ? 'lost' : 'ready'));
    },
  );

  it('exports, inspects and restores panh.db, announcing every table once restored', async () => {
    const { client, files, engine } = await startHost();
    await client.call('intertUser', { user: agent('Ko Aung') });
    const backup = await files.exportDatabase();
    // The SQLite header is 16 bytes long and ends in a NUL; 15 bytes give just the readable part.
    expect(new TextDecoder().decode(backup.subarray(0, 15))).toBe('SQLite format 3');
    // Added after the export, so the two states differ: the backup holds one agent, the live file
    // two.
    await client.call('intertUser', { user: agent('Ma Hla') });

    expect(await files.inspectBackup(backup)).toMatchObject({ ok: true, contents: { agents: 1 } });
    expect(await files.inspectBackup(new Uint8Array(200))).toEqual({
      ok: false,
      problems: [{ kind: 'not-sqlite' }],
    });
    // A refused backup must leave the live file as it was, so both agents are still listed next.
    expect(await files.restoreBackup(new Uint8Array(200))).toMatchObject({ ok: false });
    expect((await client.call('getUserList')).map((user) => user.name)).toEqual(['Ko Aung', 'Ma Hla']);

    const changed: string[][] = [];
    client.onChange((names) => changed.push([...names]));
    expect(await files.restoreBackup(backup)).toMatchObject({ ok: true });
    expect((await client.call('getUserList')).map((user) => user.name)).toEqual(['Ko Aung']);
    // One announcement names all tables, since a restore may have changed any of them.
    expect(changed).toEqual([[...tables, ...ownTables].map((table) => table.name)]);
    // The copy kept during the restore must be gone: if it stayed, the next start would take the
    // restore for an interrupted one.
    expect(engine.pool.fileNames()).toEqual([DATABASE_FILE]);
  });
});

describe('a restore cut short by a killed tab', () => {
  /** A pool holding panh.db as `current` and the kept file of a restore that never finished. */
  async function interrupted(current: 'whole' | 'damaged') {
    const engine = await memoryEngine();
    const file = new DatabaseFile(engine, databaseRules);
    file.open();
    const client = new LocalDbClient(file, commandTable);
    await client.call('intertUser', { user: agent('Before') });
    // Taken between the two adds, so the names tell the files apart: the kept file has only
    // 'Before', panh.db has 'Before' and 'After'.
    const before = file.exportCopy();
    await client.call('intertUser', { user: agent('After') });
    // The connection is closed before the pool's files are written directly, so no open handle
    // works on bytes replaced beneath it.
    file.database.close();
    engine.pool.importDb(KEPT_FILE, before);
    // A page of zeros has no SQLite header, so the first read fails with SQLITE_NOTADB.
    if (current === 'damaged') engine.pool.importDb(DATABASE_FILE, new Uint8Array(4096));
    return engine;
  }

  it.each([
    { current: 'whole', agents: ['Before', 'After'] },
    { current: 'damaged', agents: ['Before'] },
  ] as const)(
    'keeps panh.db when it is $current, else puts the kept file back',
    async ({ current, agents }) => {
      const { client, engine } = await startHost({ engine: await interrupted(current) });
      expect((await client.call('getUserList')).map((user) => user.name)).toEqual(agents);
      // Whichever file won, the kept one is removed, so the next start finds nothing left to
      // decide.
      expect(engine.pool.fileNames()).toEqual([DATABASE_FILE]);
      if (current === 'damaged') {
        expectLogged(
          /^an interrupted restore was undone: the data from before it is back/,
          /SQLITE_NOTADB SQL = PRAGMA user_version/,
          /^\/panh.db unreadable after an interrupted restore SQLite3Error: SQLITE_NOTADB/,
        );
      }
    },
  );
});

describe('the in-thread client', () => {
  it('has no file to work on over a bare database, and one over a DatabaseFile', async () => {
    const engine = await memoryEngine();
    const file = new DatabaseFile(engine, databaseRules);
    file.open();
    // The bare database can run commands but offers no whole-file work, so `files` is undefined
    // here, not an object that fails when used.
    expect(new LocalDbClient(file.db, commandTable).files).toBeUndefined();
    const client = new LocalDbClient(file, commandTable);
    const bytes = await client.files?.exportDatabase();
    expect(await client.files?.inspectBackup(bytes as Uint8Array)).toMatchObject({ ok: true });
  });
});

describe('the storage under the pool', () => {
  const draw = {
    id: null,
    dd: '2024-05-01 15:00:00',
    lotteryname: 'Evening',
    remark: '-',
    status: 1,
    winno: '-',
    offnumber: '',
    mypercentage: 0,
  };
  const formula = (lotteryid: number) => ({
    draw: { id: lotteryid, lotteryname: 'Evening' },
    agent: { id: 1, maxamount: 1_000_000 },
    mode: 'N' as const,
    numbers: '123',
    amount: 100,
    ramount: 0,
  });

  // The starting point of the storage tests: agent 1, one draw and one entered line. Later counts
  // of 1 mean that nothing was added to this.
  async function withSale(setup: HostSetup = {}) {
    const host = await startHost(setup);
    await host.client.call('intertUser', { user: agent('Ko Aung') });
    const { id } = await host.client.call('addLottery', { lottery: draw });
    await host.client.call('enterFormula', formula(id));
    return { ...host, lotteryid: id };
  }

  // Turns success and refusal alike into a string, so one assertion covers both, and a refused
  // call does not end the test.
  const refusal = (work: Promise<unknown>) =>
    work.then(
      () => 'done',
      (error: AppError) => error.kind,
    );

  it('below the reserve refuses new lines and saves, changing nothing, while deletes and backups go on', async () => {
    const { client, files, storage, lotteryid } = await withSale();
    // Other apps filled the disk while the app was away; it looks again on its return.
    storage.room = RESERVE_FLOOR - 1;
    // Sent before the next call and delivered in that order, so the worker has seen the low room
    // when the line arrives. Without it, it would trust its last look for up to a minute.
    client.checkStorage();
    expect(await refusal(client.call('enterFormula', formula(lotteryid)))).toBe('storage-low');
    expect(await refusal(client.call('saveInvoice', { lotteryid, userid: 1 }))).toBe('storage-low');
    expectLogged(
      /^database request failed enterFormula AppError: the reserve could not be allocated/,
      /^database request failed saveInvoice AppError: the reserve could not be allocated/,
    );
    // Still the one line from the setup, and no invoice 1 below: the refused commands left nothing
    // half done.
    expect(await client.call('getCounterDataList', { lotteryid, userid: 1 })).toMatchObject({
      totalcount: 1,
    });
    expect(await client.call('getInvoiceInfo', { id: 1 })).toEqual({});
    expect((await files.exportDatabase()).length).toBeGreaterThan(0);
    expect(await refusal(client.call('deleteCounterAll', { lotteryid, userid: 1 }))).toBe('done');
    expect(await refusal(client.call('deleteLottery', { id: lotteryid }))).toBe('done');
    // Exactly the floor is enough. No check is sent this time: after a refusal the worker looks
    // again without waiting for the minute to pass.
    storage.room = RESERVE_FLOOR;
    const { id } = await client.call('addLottery', { lottery: draw });
    expect(await refusal(client.call('enterFormula', formula(id)))).toBe('done');
  });

  it('looks at the room again at the first new line a minute after the last look, not at every line', async () => {
    let now = new Date('2024-05-01T09:00:00Z');
    const { client, storage, lotteryid } = await withSale({ now: () => now });
    // Spied on only after the setup, so the looks made while opening and selling are not counted.
    const looks = vi.spyOn(storage, 'canAllocate');
    const later = (seconds: number) => {
      now = new Date(now.getTime() + seconds * 1000);
    };
    // Other apps fill the disk while the app stays on screen: no check tells the worker.
    storage.room = RESERVE_FLOOR - 1;
    later(30);
    expect(await refusal(client.call('enterFormula', formula(lotteryid)))).toBe('done');
    // 30 + 29 = 59 seconds since the last look, still within the minute, so the line goes in
    // although the room is already too small.
    later(29);
    expect(await refusal(client.call('enterFormula', formula(lotteryid)))).toBe('done');
    expect(looks).not.toHaveBeenCalled();
    // 61 seconds now: this line makes the worker look, and it is refused.
    later(2);
    expect(await refusal(client.call('enterFormula', formula(lotteryid)))).toBe('storage-low');
    expectLogged(/^database request failed enterFormula AppError: the reserve could not be allocated/);
    expect(looks).toHaveBeenCalledTimes(1);
    storage.room = RESERVE_FLOOR;
    expect(await refusal(client.call('enterFormula', formula(lotteryid)))).toBe('done');
    expect(await refusal(client.call('enterFormula', formula(lotteryid)))).toBe('done');
    // The clock has not moved since the refusal. The first line after it looked again and found
    // room, the second relied on that look: two in all.
    expect(looks).toHaveBeenCalledTimes(2);
  });

  it('a vanished pool folder fails every write as storage-lost, writing nothing, and says so', async () => {
    const { client, storage, engine, lotteryid } = await withSale();
    storage.gone = true;
    expect(await refusal(client.call('enterFormula', formula(lotteryid)))).toBe('storage-lost');
    expectLogged(/^database request failed enterFormula AppError: the pool's folder is gone/);
    await until(() => client.status.value.state === 'lost');
    // From then on only a restore is served, reads included.
    expect(await refusal(client.call('getUserList'))).toBe('storage-lost');
    // The worker refuses even reads now, so the bytes are taken from the pool and opened as a
    // separate copy. The count of 1 is the setup's line; the refused one was not written.
    const left = openDatabaseCopy(engine.sqlite3, engine.pool.exportFile(DATABASE_FILE));
    expect(left.selectValue('SELECT count(*) FROM tempcounter')).toBe(1);
    left.close();
  });

  it('a check when the page comes back finds a vanished folder', async () => {
    const { client, storage } = await startHost();
    // An answered read proves the database is open and served before its folder vanishes.
    await client.call('getUserList');
    storage.gone = true;
    // A check has no answer of its own; the loss shows only as a status.
    client.checkStorage();
    await until(() => client.status.value.state === 'lost');
  });
});

describe('a database that cannot serve', () => {
  it.each(['cannot be opened', 'lost its folder'] as const)(
    'when it %s, commands say so and a restore from a backup mends it',
    async (trouble) => {
      // The backup comes from a host with its own pool, so its agent can reach the broken one only
      // through the restore.
      const backupHost = await startHost();
      await backupHost.client.call('intertUser', { user: agent('From the backup') });
      const backup = await backupHost.files.exportDatabase();

      const engine = await memoryEngine();
      // Put in before the host starts, so that opening panh.db fails. The other trouble needs a
      // database that has served first.
      if (trouble === 'cannot be opened') engine.pool.importDb(DATABASE_FILE, new Uint8Array(4096).fill(7));
      const { client, files, storage, heard } = await startHost({ engine });
      if (trouble === 'lost its folder') {
        await client.call('intertUser', { user: agent('Vanished') });
        storage.gone = true;
      }
      const refused = await client.call('intertUser', { user: agent('Lost') }).catch((e: AppError) => e.kind);
      expect(refused).toBe(trouble === 'cannot be opened' ? 'fault' : 'storage-lost');
      expectLogged(
        trouble === 'cannot be opened'
          ? /SQLITE_NOTADB SQL = PRAGMA user_version/
          : /^database request failed intertUser AppError: the pool's folder is gone/,
      );
      expect(client.status.value.state).toBe(trouble === 'cannot be opened' ? 'failed' : 'lost');

      // Bytes that fail the inspection are turned down before panh.db is touched, and the worker
      // stays in its broken state, as the unchanged status shows.
      expect(await files.restoreBackup(new Uint8Array(300))).toMatchObject({ ok: false });
      expect(client.status.value.state).toBe(trouble === 'cannot be opened' ? 'failed' : 'lost');
      // A host that lost its folder had already said 'ready' once; counting from here leaves that
      // one out.
      const from = heard.length;
      expect(await files.restoreBackup(backup)).toMatchObject({ ok: true });
      await until(() => client.status.value.state === 'ready');
      // Ready only after the restore answered: a kill in between would open the empty stand-in.
      expect(heard.slice(from).filter((type) => type === 'result' || type === 'ready')).toEqual([
        'result',
        'ready',
      ]);
      expect((await client.call('getUserList')).map((user) => user.name)).toEqual(['From the backup']);
    },
  );
});

describe('letting go of the database', () => {
  it('waits for the save under way and for what its caller asks next, and tells what ended', async () => {
    const { client } = await startHost();
    await client.call('intertUser', { user: agent('Ko Aung') });
    const draw = {
      id: null,
      dd: '2024-05-01 15:00:00',
      lotteryname: 'Evening',
      remark: '-',
      status: 1,
      winno: '-',
      offnumber: '',
      mypercentage: 0,
    };
    const { id: lotteryid } = await client.call('addLottery', { lottery: draw });
    await client.call('addCounter', {
      counter: { sr: null, lotteryid, lotteryname: 'Evening', userid: 1, no: '123', amount: 100 },
    });
    let voucherRead = false;
    // Not awaited, so the save is still under way when `settle` is called, and the second call is
    // made only once the save has answered.
    const saving = client.call('saveInvoice', { lotteryid, userid: 1 }).then(async (saved) => {
      // As the sale screen does: the voucher reads the invoice back once the save answers.
      await client.call('getInvoiceInfo', { id: saved.newinvoiceid });
      voucherRead = true;
    });
    const finished = await client.settle();
    expect(voucherRead).toBe(true);
    // Only calls that ended during the wait are told, in the order they ended: the agent, the draw
    // and the line were answered earlier and are not listed.
    expect(finished.map((each) => each.name)).toEqual(['saveInvoice', 'getInvoiceInfo']);
    expect(finished[0].result).toMatchObject({ newinvoiceid: 1, count: 1 });
    // Lets a failure in the chain above fail the test instead of going unhandled.
    await saving;
  });
});
