/**
 * Keeps a secret (the shop relay's token) at rest so that only this browser profile can read
 * it back: AES-GCM under a key the browser generated as non-extractable, so no script, log
 * or backup file ever holds the key itself. What is sealed is safe to store in panh.db.
 */
export interface TokenSeal {
  seal(secret: string): Promise<string>;
  /** Throws when the sealed text was not made by this profile's key. */
  open(sealed: string): Promise<string>;
  /** A code over the text that only this profile's key makes: the text itself stays as it is. */
  sign(text: string): Promise<string>;
  /** Whether `code` was made by `sign` of this profile over exactly this text. */
  verify(text: string, code: string): Promise<boolean>;
}

const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

export function keyedTokenSeal(key: () => Promise<CryptoKey>): TokenSeal {
  return {
    async seal(secret) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = new TextEncoder().encode(secret);
      const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), data));
      const whole = new Uint8Array(IV_BYTES + sealed.length);
      whole.set(iv);
      whole.set(sealed, IV_BYTES);
      return toBase64(whole);
    },
    async open(sealed) {
      const whole = fromBase64(sealed);
      const iv = whole.slice(0, IV_BYTES);
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await key(), whole.slice(IV_BYTES));
      return new TextDecoder().decode(plain);
    },
    // AES-GCM over nothing, with the text as its additional data: the tag is a MAC of the text.
    async sign(text) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const additionalData = new TextEncoder().encode(text);
      const tag = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData }, await key(), new Uint8Array(0)),
      );
      const whole = new Uint8Array(IV_BYTES + tag.length);
      whole.set(iv);
      whole.set(tag, IV_BYTES);
      return toBase64(whole);
    },
    async verify(text, code) {
      try {
        const whole = fromBase64(code);
        if (whole.length <= IV_BYTES) return false;
        const additionalData = new TextEncoder().encode(text);
        await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: whole.slice(0, IV_BYTES), additionalData },
          await key(),
          whole.slice(IV_BYTES),
        );
        return true;
      } catch {
        return false;
      }
    },
  };
}

const newKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]) as Promise<CryptoKey>;

function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => {
    made ??= make();
    return made;
  };
}

/** A key that lives as long as the process: Node tests. */
export function memoryTokenSeal(): TokenSeal {
  return keyedTokenSeal(once(newKey));
}

const KEY_DATABASE = 'lunavo-keys';
const KEY_STORE = 'keys';
const KEY_NAME = 'relay-token';

function request<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.onsuccess = () => resolve(operation.result);
    operation.onerror = () => reject(operation.error);
  });
}

/**
 * The browser's seal: the CryptoKey object itself is kept in IndexedDB (structured clone
 * keeps it non-extractable) and survives restarts with the rest of the origin's storage.
 */
export function browserTokenSeal(indexedDb: IDBFactory = indexedDB): TokenSeal {
  return keyedTokenSeal(
    once(async () => {
      const opening = indexedDb.open(KEY_DATABASE, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(KEY_STORE);
      const database = await request(opening);
      try {
        const stored = await request(database.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_NAME));
        if (stored instanceof CryptoKey) return stored;
        const key = await newKey();
        // `add` fails if another tab stored one meanwhile; that one is then the key.
        try {
          await request(
            database.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).add(key, KEY_NAME),
          );
          return key;
        } catch {
          return (await request(
            database.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_NAME),
          )) as CryptoKey;
        }
      } finally {
        database.close();
      }
    }),
  );
}
