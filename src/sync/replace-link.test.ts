/*
 * Checks that replaceLinkText and readReplaceLink undo each other, and that the reader answers
 * undefined for foreign texts and for links with one broken field.
 */
import { describe, expect, it } from 'vitest';
import { joinLinkText } from './join-link';
import { readReplaceLink, replaceLinkText } from './replace-link';

const code = 'Ab0_-Ab0_-Ab0_-Ab0_-Ab';
/**
 * The relay has its own ? and &, so the round trip needs them percent-encoded. Phone 8191 must
 * read back here while 8192 is refused below, which pins the upper bound.
 */
const link = { relay: 'https://relay.example.com/a/?x=1&y=2', shop: 'abcdefghij12', phone: 8191, code };

describe('replace links', () => {
  it('read back what they hold', () => {
    expect(readReplaceLink(replaceLinkText(link))).toEqual(link);
  });

  // Each edit below spoils one field of this readable link; an edit that matched nothing would
  // leave it readable and fail its case.
  const good = replaceLinkText({ ...link, phone: 3 });
  it.each([
    ["a join code's", joinLinkText({ relay: link.relay, shop: link.shop, code })],
    ['another QR code', 'https://example.com/'],
    ['no relay', good.replace(/relay=[^&]*&/, '')],
    ['a shop with other signs', good.replace('shop=abcdefghij12', 'shop=ab%27c')],
    ['six digits for a code', good.replace(/code=[^&]*/, 'code=123456')],
    ['phone 0', good.replace('phone=3', 'phone=0')],
    ['a phone past the last', good.replace('phone=3', 'phone=8192')],
    ['a signed phone', good.replace('phone=3', 'phone=-3')],
  ])('refuse %s', (_, text) => {
    expect(readReplaceLink(text)).toBeUndefined();
  });
});
