import type { ByteFiles, ReleaseLock } from '../platform/byte-files';
import { AppError } from './errors';
import {
  concat,
  encodeFrame,
  encodeTextValue,
  readLog,
  type StoredValue,
  type StoreKey,
} from './settings-frames';

export { crc32, encodeFrame, encodeTextFrame, encodeTextValue, type StoreKey } from './settings-frames';

/** A small persistent key-value store kept as an append-only log of checksummed frames. */

export const DATA_EXTENSION = '.hive';
export const COMPACTION_EXTENSION = '.hivec';
export const LOCK_EXTENSION = '.lock';

const DEAD_FRAMES_BEFORE_COMPACTION = 60;
const DEAD_SHARE_BEFORE_COMPACTION = 0.15;

export interface SettingsStore {
  /** The store's name in lower case, as used for its files. */
  readonly name: string;
  /** The number of keys that hold a value. */
  readonly size: number;
  /** The text stored under the key; undefined when absent or when the value is not a text. */
  get(key: string): string | undefined;
  has(key: string): boolean;
  keys(): StoreKey[];
  /** Appends the entry; resolves once it is in the file. Writes run one after another. */
  put(key: string, text: string): Promise<void>;
  /** Waits for pending writes and gives up the lock; later writes are refused. */
  close(): Promise<void>;
}

function withCause(error: AppError, cause: unknown): AppError {
  error.cause = cause;
  return error;
}

class LogStore implements SettingsStore {
  private writes: Promise<void> = Promise.resolve();
  private closed = false;
  /** Set when the files may no longer match what this handle believes; reopening recovers. */
  private broken: AppError | undefined;

  constructor(
    private readonly files: ByteFiles,
    readonly name: string,
    private readonly entries: Map<StoreKey, StoredValue>,
    private position: number,
    private dead: number,
    private readonly releaseLock: ReleaseLock,
    private readonly forget: () => void,
  ) {}

  private get dataFile(): string {
    return this.name + DATA_EXTENSION;
  }

  private get compactionFile(): string {
    return this.name + COMPACTION_EXTENSION;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: string): string | undefined {
    return this.entries.get(key)?.text;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  keys(): StoreKey[] {
    return [...this.entries.keys()];
  }

  put(key: string, text: string): Promise<void> {
    let value: StoredValue;
    let frame: Uint8Array;
    try {
      value = { bytes: encodeTextValue(text), text };
      frame = encodeFrame(key, value.bytes);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.serial(() => this.append(key, value, frame));
  }

  close(): Promise<void> {
    if (this.closed) return this.writes;
    this.closed = true;
    this.forget();
    return this.writes.then(this.releaseLock);
  }

  private serial(work: () => Promise<void>): Promise<void> {
    const run = this.writes.then(work);
    this.writes = run.catch(() => undefined);
    return run;
  }

  private async append(key: StoreKey, value: StoredValue, frame: Uint8Array): Promise<void> {
    if (this.closed) throw new AppError('settings-store-closed', `the store "${this.name}" is closed`);
    if (this.broken) throw this.broken;
    const at = this.position;
    try {
      await this.files.writeAt(this.dataFile, at, frame);
    } catch (error) {
      // Drop whatever part of the frame reached the file; were this to fail too, the
      // next open would still cut the file at the damaged frame.
      await this.files.truncate(this.dataFile, at).catch(() => undefined);
      throw error;
    }
    this.position = at + frame.length;
    if (this.entries.has(key)) this.dead++;
    this.entries.set(key, value);
    if (
      this.dead > DEAD_FRAMES_BEFORE_COMPACTION &&
      this.dead > DEAD_SHARE_BEFORE_COMPACTION * this.entries.size
    ) {
      await this.compact();
    }
  }

  /** Rewrites the live entries alone, in a side file that then takes the data file's place. */
  private async compact(): Promise<void> {
    const bytes = concat([...this.entries].map(([key, value]) => encodeFrame(key, value.bytes)));
    try {
      await this.files.write(this.compactionFile, bytes);
    } catch (error) {
      await this.files.remove(this.compactionFile).catch(() => undefined);
      throw withCause(
        new AppError('settings-store-broken', `the entry was written, but compacting "${this.name}" failed`),
        error,
      );
    }
    try {
      await this.files.rename(this.compactionFile, this.dataFile);
    } catch (error) {
      this.broken = withCause(
        new AppError('settings-store-broken', `replacing the data of "${this.name}" failed; open it again`),
        error,
      );
      throw this.broken;
    }
    this.position = bytes.length;
    this.dead = 0;
  }
}

/** Puts the files in order after a crash: a complete compaction copy wins only when it is alone. */
async function recoverFiles(files: ByteFiles, dataFile: string, compactionFile: string): Promise<void> {
  if (await files.exists(dataFile)) {
    await files.remove(compactionFile);
  } else if (await files.exists(compactionFile)) {
    await files.rename(compactionFile, dataFile);
  } else {
    await files.write(dataFile, new Uint8Array(0));
  }
}

/** A name beside `name` that nothing holds yet, for a damaged part kept for inspection. */
async function freeAsideName(files: ByteFiles, name: string): Promise<string> {
  for (let n = 1; ; n++) {
    const candidate = `${name}.aside-${n}`;
    if ((await files.kindOf(candidate)) === undefined) return candidate;
  }
}

/**
 * An entry of a store's name that is a folder can never be written. Browsers cannot move a
 * folder, so every file in it is copied out beside the store, each to an aside name of its
 * own, and only then is the folder removed: nothing it held is lost.
 */
async function clearWrongKinds(files: ByteFiles, names: string[]): Promise<void> {
  for (const name of names) {
    if ((await files.kindOf(name)) !== 'folder') continue;
    const inside = await files.folderFiles(name);
    for (const { path, bytes } of inside) {
      const aside = await freeAsideName(files, name);
      await files.write(aside, bytes);
      console.debug(`settings store: copied "${name}/${path}" (${bytes.length} bytes) to "${aside}"`);
    }
    await files.removeFolder(name);
    console.debug(`settings store: removed the folder "${name}" (${inside.length} files in it copied out)`);
  }
}

/** The browser's swap files of an interrupted write ("name.crswap"); never the store's data. */
async function removeSwapFiles(files: ByteFiles, names: string[]): Promise<void> {
  const own = new Set(names);
  for (const entry of await files.list()) {
    const match = /^(.*?)(?:\.\d+)?\.crswap$/.exec(entry);
    if (match && own.has(match[1]) && (await files.kindOf(entry)) === 'file') await files.remove(entry);
  }
}

/** Keeps the tail after the last good frame in a file of its own, then cuts it off. */
async function setTailAside(files: ByteFiles, dataFile: string, bytes: Uint8Array, end: number, why: string) {
  const aside = await freeAsideName(files, dataFile);
  await files.write(aside, bytes.subarray(end));
  console.debug(`settings store: ${bytes.length - end} bytes at ${end} set aside in "${aside}" (${why})`);
  await files.truncate(dataFile, end);
}

async function openLogStore(files: ByteFiles, name: string, forget: () => void): Promise<SettingsStore> {
  const dataFile = name + DATA_EXTENSION;
  const compactionFile = name + COMPACTION_EXTENSION;
  const lockFile = name + LOCK_EXTENSION;
  await clearWrongKinds(files, [lockFile]);
  // The lock comes first so that a second user never tidies up a compaction still in progress.
  const release = await files.lock(lockFile);
  try {
    await clearWrongKinds(files, [dataFile, compactionFile]);
    await removeSwapFiles(files, [dataFile, compactionFile, lockFile]);
    await recoverFiles(files, dataFile, compactionFile);
    const bytes = (await files.read(dataFile)) ?? new Uint8Array(0);
    const log = readLog(bytes);
    if (log.end < bytes.length) await setTailAside(files, dataFile, bytes, log.end, log.damage ?? 'damaged');
    return new LogStore(files, name, log.entries, log.end, log.dead, release, forget);
  } catch (error) {
    await release();
    throw error;
  }
}

/** Open stores by their files, so that every opener of a store reaches the same handle. */
const openStores = new WeakMap<ByteFiles, Map<string, Promise<SettingsStore>>>();

/**
 * Opens the store of this name (files named after it in lower case), or hands back the
 * handle already open on the same files. Fails with `FileLockedError` when another user
 * holds the store. A damaged file opens with every frame before the damage; the rest is
 * kept beside it for inspection, and writing carries on after the last good frame.
 */
export function openStore(files: ByteFiles, name: string): Promise<SettingsStore> {
  const fileName = name.toLowerCase();
  if (fileName === '') return Promise.reject(new RangeError('a store needs a name'));
  let stores = openStores.get(files);
  if (!stores) {
    stores = new Map();
    openStores.set(files, stores);
  }
  const known = stores.get(fileName);
  if (known) return known;
  const byName = stores;
  const forget = () => {
    if (byName.get(fileName) === opening) byName.delete(fileName);
  };
  const opening: Promise<SettingsStore> = openLogStore(files, fileName, forget);
  byName.set(fileName, opening);
  opening.catch(forget);
  return opening;
}
