import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export function sha256(...parts: (string | Uint8Array)[]): Buffer {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part);
  return hash.digest();
}

/** Compares two secrets in time that does not depend on where they differ (or on their lengths). */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(sha256(given), sha256(expected));
}

/** A phone's bearer token: 32 random bytes. The relay keeps only its sha256. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

const SHOP_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A shop's name on the relay: 12 letters and digits a clerk can read out without mix-ups (59 bits). */
export function newShopId(): string {
  let id = '';
  for (let index = 0; index < 12; index++) id += SHOP_ALPHABET[randomInt(SHOP_ALPHABET.length)];
  return id;
}

export function newJoinCode(): string {
  return randomInt(1_000_000).toString().padStart(6, '0');
}

export function newSalt(): Buffer {
  return randomBytes(16);
}

/** Two hashes compared in time that does not depend on where they differ. */
export function sameHash(given: Buffer, expected: Buffer): boolean {
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The join code a QR code carries: 128 random bits, far past guessing, so wrong tries at it are never counted. */
export function newLongCode(): string {
  return randomBytes(16).toString('base64url');
}

/** A shop's recovery key: 32 random bytes, given to the bookmaker once; the relay keeps only its sha256. */
export function newRecoveryKey(): string {
  return randomBytes(32).toString('base64url');
}
