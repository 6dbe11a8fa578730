/*
 * Checks that a join link survives the trip to text and back, and that foreign, cut or malformed
 * texts give undefined instead of a partial link.
 */
import { describe, expect, it } from 'vitest';
import { joinLinkText, readJoinLink } from './join-link';

const link = { relay: 'https://relay.example.com/', shop: 'ab12cd34ef56', code: 'Abc_def-GHIjklMNOpqrST' };

describe('the join QR code', () => {
  it('reads back what it carries, the six typed digits too', () => {
    expect(readJoinLink(joinLinkText(link))).toEqual(link);
    expect(readJoinLink(joinLinkText({ ...link, code: '012345' }))).toEqual({ ...link, code: '012345' });
  });

  // The cut at 40 characters falls inside the relay address, so a relay is still read, but the
  // missing shop fails its pattern.
  it.each([
    ['another QR code', 'https://example.com/pay?to=1'],
    ['no relay', joinLinkText({ ...link, relay: '' })],
    ['a shop of the wrong form', joinLinkText({ ...link, shop: 'AB 12' })],
    ['a code of the wrong form', joinLinkText({ ...link, code: '12345' })],
    ['a cut read', joinLinkText(link).slice(0, 40)],
  ])('takes nothing from %s', (_, text) => {
    expect(readJoinLink(text)).toBeUndefined();
  });
});
