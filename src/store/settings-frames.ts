import { AppError } from './errors';

/**
 * The frame codec of the settings store. Frame: u32 length (whole frame), key type (1 text,
 * 0 integer), the key, the value (absent for a deletion), u32 CRC-32 of everything before
 * it. All integers little-endian.
 */

const KEY_TYPE_INTEGER = 0;
const KEY_TYPE_TEXT = 1;
const VALUE_TYPE_TEXT = 4;
/** Length field and checksum: the smallest a frame can claim to be. */
const MINIMUM_FRAME = 8;

export type StoreKey = string | number;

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

export interface StoredValue {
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

/** Reads the key and value of a frame whose checksum matched; throws when it is not well formed. */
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

export interface ReadLog {
  entries: Map<StoreKey, StoredValue>;
  /** Where the good frames end: anything after this is a damaged or cut-off tail. */
  end: number;
  /** Frames that no longer hold a live value. */
  dead: number;
  /** Why reading stopped before the end of the file, for the debug log. */
  damage?: string;
}

/**
 * Replays the frames in order; the last frame of a key wins. Reading stops at the first
 * frame that is cut off, fails its checksum, or passes its checksum with a body that is not
 * well formed: a store cannot tell a crafted bad frame from a damaged one, and either way
 * everything before it is good.
 */
export function readLog(bytes: Uint8Array): ReadLog {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const entries = new Map<StoreKey, StoredValue>();
  let frames = 0;
  let offset = 0;
  let damage: string | undefined;
  while (offset < bytes.length) {
    if (offset + 4 > bytes.length) {
      damage = 'a length field is cut off';
      break;
    }
    const length = view.getUint32(offset, true);
    if (length < MINIMUM_FRAME || length > bytes.length - offset) {
      damage = `a frame claims ${length} bytes`;
      break;
    }
    const checksumAt = offset + length - 4;
    if (crc32(bytes, offset, checksumAt) !== view.getUint32(checksumAt, true)) {
      damage = 'a checksum does not match';
      break;
    }
    let frame: Frame;
    try {
      frame = decodeFrame(bytes.subarray(offset + 4, checksumAt));
    } catch (error) {
      damage = error instanceof Error ? error.message : String(error);
      break;
    }
    if (frame.value) entries.set(frame.key, frame.value);
    else entries.delete(frame.key);
    frames++;
    offset += length;
  }
  return { entries, end: offset, dead: frames - entries.size, damage };
}

export function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
