import { LAST_PHONE, PHONE_RANGE } from '../store/keys';

/**
 * How an invoice or cover voucher number reads: as it always has for the bookmaker's phone
 * and a phone in no shop (keys below 2^40), "n-17" for the 17th of phone n.
 */
export function invoiceNumberLabel(id: number): string {
  if (!Number.isSafeInteger(id) || id < PHONE_RANGE) return String(id);
  const phone = Math.floor(id / PHONE_RANGE);
  return `${phone}-${id - phone * PHONE_RANGE}`;
}

/**
 * Reads a typed invoice number in either form ("17" or "3-17"); undefined for anything else,
 * which the invoice search then treats as no number at all.
 */
export function parseInvoiceNumber(text: string): number | undefined {
  const trimmed = text.trim();
  const plain = /^\d{1,16}$/.exec(trimmed);
  if (plain) {
    const id = Number(trimmed);
    return Number.isSafeInteger(id) ? id : undefined;
  }
  const split = /^(\d{1,4})-(\d{1,13})$/.exec(trimmed);
  if (!split) return undefined;
  const phone = Number(split[1]);
  const counter = Number(split[2]);
  if (phone < 1 || phone > LAST_PHONE || counter < 1 || counter >= PHONE_RANGE) return undefined;
  return phone * PHONE_RANGE + counter;
}
