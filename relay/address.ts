import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/**
 * The address a request's wrong join codes are counted against. Behind a reverse proxy every
 * request comes from the proxy, so `trustedHeader` (RELAY_TRUST_PROXY) names the header the
 * proxy sets; its last entry is the one the proxy itself added, and anything the client wrote
 * before it is ignored. Without the setting the header is never read: a client could write any
 * address there. An IPv6 client is counted by its /64, the block one subscriber is given.
 */
export function clientAddress(request: IncomingMessage, trustedHeader: string | undefined): string {
  let given: string | undefined;
  if (trustedHeader) {
    const value = request.headers[trustedHeader];
    const text = Array.isArray(value) ? value.at(-1) : value;
    given = text?.split(',').at(-1)?.trim();
  }
  const address = given && isIP(given) ? given : (request.socket.remoteAddress ?? 'unknown');
  return counted(address);
}

function counted(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (isIP(address) !== 6) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = address.includes('::') && tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** A header name as RELAY_TRUST_PROXY gives it, lower-cased as Node keeps them; refused when it is none. */
export function trustedProxyHeader(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  if (!/^[A-Za-z0-9-]{1,64}$/.test(text)) {
    throw new Error(`RELAY_TRUST_PROXY must name one header, such as X-Forwarded-For, not "${text}".`);
  }
  return text.toLowerCase();
}
