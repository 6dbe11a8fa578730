import { LONG_CODE_PATTERN, TYPED_CODE_PATTERN } from './relay-protocol';

/** What a join QR code carries: where the relay is, which shop, and the code that lets one phone in. */
export interface JoinLink {
  relay: string;
  shop: string;
  code: string;
}

const SCHEME = 'lunavo-join:';

/** The text of the join QR code. */
export function joinLinkText(link: JoinLink): string {
  const query = new URLSearchParams({ relay: link.relay, shop: link.shop, code: link.code });
  return `${SCHEME}?${query}`;
}

/**
 * The join a scanned text names, or undefined for any other QR code (a payment code, a web
 * link, a damaged read): only a text of our own scheme, with a shop and a code of the right
 * form, is taken. The relay address still passes the https rule when the phone joins.
 */
export function readJoinLink(text: string): JoinLink | undefined {
  if (!text.startsWith(`${SCHEME}?`)) return undefined;
  const query = new URLSearchParams(text.slice(SCHEME.length + 1));
  const relay = query.get('relay') ?? '';
  const shop = query.get('shop') ?? '';
  const code = query.get('code') ?? '';
  if (!relay || !/^[a-z0-9]{1,40}$/.test(shop)) return undefined;
  if (!LONG_CODE_PATTERN.test(code) && !TYPED_CODE_PATTERN.test(code)) return undefined;
  return { relay, shop, code };
}
