import { LAST_PHONE } from '../store/keys';
import { LONG_CODE_PATTERN } from './relay-protocol';

/** What a replace QR code carries: the relay, the shop, the phone to take the place of, and its one-time code. */
export interface ReplaceLink {
  relay: string;
  shop: string;
  phone: number;
  code: string;
}

const SCHEME = 'lunavo-replace:';

export function replaceLinkText(link: ReplaceLink): string {
  const query = new URLSearchParams({
    relay: link.relay,
    shop: link.shop,
    phone: String(link.phone),
    code: link.code,
  });
  return `${SCHEME}?${query}`;
}

/** The replace a scanned text names, or undefined for any other QR code (a join code's included). */
export function readReplaceLink(text: string): ReplaceLink | undefined {
  if (!text.startsWith(`${SCHEME}?`)) return undefined;
  const query = new URLSearchParams(text.slice(SCHEME.length + 1));
  const relay = query.get('relay') ?? '';
  const shop = query.get('shop') ?? '';
  const phoneText = query.get('phone') ?? '';
  const code = query.get('code') ?? '';
  if (!relay || !/^[a-z0-9]{1,40}$/.test(shop) || !LONG_CODE_PATTERN.test(code)) return undefined;
  if (!/^[1-9][0-9]{0,3}$/.test(phoneText) || Number(phoneText) > LAST_PHONE) return undefined;
  return { relay, shop, phone: Number(phoneText), code };
}
