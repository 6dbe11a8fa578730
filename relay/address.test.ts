/*
 * Checks which address a request is counted under, with and without a trusted proxy header, and
 * which header names the setting accepts. The table feeds made-up requests to `clientAddress`, and
 * the last test calls `trustedProxyHeader` directly; no server or socket is opened.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { clientAddress, trustedProxyHeader } from './address.ts';

/**
 * Carries only the two fields `clientAddress` reads. Header names must be given in lower case, as
 * the lookup is exact.
 */
const request = (remoteAddress: string, headers: Record<string, string | string[]> = {}) =>
  ({ headers, socket: { remoteAddress } }) as unknown as IncomingMessage;

describe('the address wrong join codes are counted against', () => {
  it.each([
    { name: 'an IPv4 socket', from: request('192.0.2.7'), trusted: undefined, counted: '192.0.2.7' },
    {
      name: 'an IPv4 socket seen as IPv6',
      from: request('::ffff:192.0.2.7'),
      trusted: undefined,
      counted: '192.0.2.7',
    },
    {
      name: 'an IPv6 socket, by its /64',
      from: request('2001:db8:a:b:1:2:3:4'),
      trusted: undefined,
      counted: '2001:db8:a:b::/64',
    },
    {
      name: 'a shortened IPv6 socket',
      from: request('2001:db8::1'),
      trusted: undefined,
      counted: '2001:db8:0:0::/64',
    },
    {
      name: 'a header nobody said to trust',
      from: request('192.0.2.7', { 'x-forwarded-for': '198.51.100.1' }),
      trusted: undefined,
      counted: '192.0.2.7',
    },
    {
      name: "the trusted header's last entry, the one the proxy added",
      from: request('10.0.0.2', { 'x-forwarded-for': '203.0.113.9, 198.51.100.1' }),
      trusted: 'x-forwarded-for',
      counted: '198.51.100.1',
    },
    {
      name: 'a trusted header that holds no address',
      from: request('10.0.0.2', { 'x-real-ip': 'somewhere' }),
      trusted: 'x-real-ip',
      counted: '10.0.0.2',
    },
    {
      name: 'a trusted header that is missing',
      from: request('10.0.0.2'),
      trusted: 'x-real-ip',
      counted: '10.0.0.2',
    },
  ])('is $name', ({ from, trusted, counted }) => {
    // For `2001:db8::1`, the `::` is filled with five zero groups to make eight, and the first
    // four give `2001:db8:0:0::/64`.
    expect(clientAddress(from, trusted)).toBe(counted);
  });

  it('takes a header name from RELAY_TRUST_PROXY, and refuses what is none', () => {
    // An empty setting counts as unset, and a valid name comes back in lower case, ready for the
    // lookup.
    expect([
      trustedProxyHeader(undefined),
      trustedProxyHeader(''),
      trustedProxyHeader('X-Forwarded-For'),
    ]).toEqual([undefined, undefined, 'x-forwarded-for']);
    // A list, a space and a colon each break the one-name rule; the message has to name the
    // setting.
    for (const text of ['X-Forwarded-For, X-Real-IP', 'x forwarded', 'x:y']) {
      expect(() => trustedProxyHeader(text)).toThrow('RELAY_TRUST_PROXY');
    }
  });
});
