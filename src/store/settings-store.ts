import type { ByteFiles, ReleaseLock } from '../platform/byte-files';
import { AppError } from './errors';

/**
 * A small persistent key-value store kept as an append-only log of checksummed frames.
 * Frame: u32 length (whole frame), key type (1 text, 0 integer), the key, the value
 * (absent for a deletion), u32 CRC-32 of everything before it. All integers little-endian.
 */

export const DATA_EXTENSION = '.hive';
export const COMPACTION_EXTENSION = '.hivec';
export const LOCK_EXTENSION = '.lock';

const KEY_TYPE_INTEGER = 0;
const KEY_TYPE_TEXT = 1;
const VALUE_TYPE_TEXT = 4;
/** Length field and checksum: the smallest a frame can claim to be. */
const MINIMUM_FRAME = 8;
const DEAD_FRAMES_BEFORE_COMPACTION = 60;
const DEAD_SHARE_BEFORE_COMPACTION = 0.15;

export type StoreKey = string | number;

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

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 of IEEE 802.3 (zlib, PNG) over bytes[start, end). */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function formatError(message: string): AppError {
  return new AppError('settings-store-format', message);
}

function encodeKey(key: StoreKey): Uint8Array {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new RangeError('an integer key must fit in 32 bits without sign');
    }
    const bytes = new Uint8Array(5);
    bytes[0] = KEY_TYPE_INTEGER;
    new DataView(bytes.buffer).setUint32(1, key, true);
    return bytes;
  }
  const text = utf8.encode(key);
  if (text.length > 255) throw new RangeError('a key can be at most 255 bytes of UTF-8');
  const bytes = new Uint8Array(2 + text.length);
  bytes[0] = KEY_TYPE_TEXT;
  bytes[1] = text.length;
  bytes.set(text, 2);
  return bytes;
}

/** A frame for the key with the value bytes, or a deletion frame when there is no value. */
export function encodeFrame(key: StoreKey, value: Uint8Array = new Uint8Array(0)): Uint8Array {
  const keyBytes = encodeKey(key);
  const length = 4 + keyBytes.length + value.length + 4;
  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, length, true);
  frame.set(keyBytes, 4);
  frame.set(value, 4 + keyBytes.length);
  view.setUint32(length - 4, crc32(frame, 0, length - 4), true);
  return frame;
}

export function encodeTextValue(text: string): Uint8Array {
  const data = utf8.encode(text);
  const value = new Uint8Array(5 + data.length);
  value[0] = VALUE_TYPE_TEXT;
  new DataView(value.buffer).setUint32(1, data.length, true);
  value.set(data, 5);
  return value;
}

export function encodeTextFrame(key: string, text: string): Uint8Array {
  return encodeFrame(key, encodeTextValue(text));
}

interface StoredValue {
  readonly bytes: Uint8Array;
  /** Decoded when the value is a text; other value types are kept as bytes only. */
  readonly text: string | undefined;
}

function decodeValue(bytes: Uint8Array): StoredValue {
  if (bytes[0] !== VALUE_TYPE_TEXT) return { bytes, text: undefined };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 5 || view.getUint32(1, true) !== bytes.length - 5) {
    throw formatError('a text value does not match its byte count');
  }
  try {
    return { bytes, text: strictUtf8.decode(bytes.subarray(5)) };
  } catch {
    throw formatError('a text value is not valid UTF-8');
  }
}

interface Frame {
  key: StoreKey;
  /** Undefined for a deletion. */
  value: StoredValue | undefined;
}

/** Reads the key and value of a frame whose checksum matched; such a frame must be well formed. */
function decodeFrame(body: Uint8Array): Frame {
  if (body.length === 0) throw formatError('a frame has no key');
  const keyType = body[0];
  let rest: Uint8Array;
  let key: StoreKey;
  if (keyType === KEY_TYPE_TEXT) {
    const keyLength = body[1] ?? 0;
    if (body.length < 2 + keyLength) throw formatError('a key runs past the end of its frame');
    try {
      key = strictUtf8.decode(body.subarray(2, 2 + keyLength));
    } catch {
      throw formatError('a text key is not valid UTF-8');
    }
    rest = body.subarray(2 + keyLength);
  } else if (keyType === KEY_TYPE_INTEGER) {
    if (body.length < 5) throw formatError('an integer key runs past the end of its frame');
    key = new DataView(body.buffer, body.byteOffset, body.byteLength).getUint32(1, true);
    rest = body.subarray(5);
  } else {
    throw formatError(`a frame has the unknown key type ${keyType}`);
  }
  return { key, value: rest.length === 0 ? undefined : decodeValue(rest.slice()) };
}

interface ReadLog {
  entries: Map<StoreKey, StoredValue>;
  /** Where the valid frames end: anything after this is a damaged or cut-off tail. */
  end: number;
  /** Frames that no longer hold a live value. */
  dead: number;
}

/** Replays the frames in order; the last frame of a key wins. */
function readLog(bytes: Uint8Array): ReadLog {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const entries = new Map<StoreKey, StoredValue>();
  let frames = 0;
  let offset = 0;
  while (offset + 4 <= bytes.length) {
    const length = view.getUint32(offset, true);
    if (length < MINIMUM_FRAME || length > bytes.length - offset) break;
    const checksumAt = offset + length - 4;
    if (crc32(bytes, offset, checksumAt) !== view.getUint32(checksumAt, true)) break;
    const frame = decodeFrame(bytes.subarray(offset + 4, checksumAt));
    if (frame.value) entries.set(frame.key, frame.value);
    else entries.delete(frame.key);
    frames++;
    offset += length;
  }
  return { entries, end: offset, dead: frames - entries.size };
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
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

async function openLogStore(files: ByteFiles, name: string, forget: () => void): Promise<SettingsStore> {
  const dataFile = name + DATA_EXTENSION;
  // The lock comes first so that a second user never tidies up a compaction still in progress.
  const release = await files.lock(name + LOCK_EXTENSION);
  try {
    await recoverFiles(files, dataFile, name + COMPACTION_EXTENSION);
    const bytes = (await files.read(dataFile)) ?? new Uint8Array(0);
    const log = readLog(bytes);
    if (log.end < bytes.length) {
      console.debug(
        `settings store "${name}": dropped ${bytes.length - log.end} damaged bytes at ${log.end}`,
      );
      await files.truncate(dataFile, log.end);
    }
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
 * holds the store, and with an `AppError` of kind "settings-store-format" when a frame
 * with a matching checksum is not one this store can read.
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
