/*
 * Checks the heat map's colours in each theme against minimum contrast ratios, then the contrast
 * function itself on known pairs.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, riskPalettes } from './risk-palette';

// The suites come from the entries of riskPalettes, so a theme added there is tested without a
// change here.
describe.each(Object.entries(riskPalettes))('the heat map in the %s theme', (_, palette) => {
  it('has text, and a mark dot on its ring, that read on the background', () => {
    expect(contrastRatio(palette.text, palette.background)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(palette.action.text, palette.action.background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['half', 'whole', 'beyond'] as const)('draws the %s band so that it stands out', (band) => {
    // The outline or fill against the gaps around it, and against the mark's ring.
    expect(contrastRatio(palette.band[band], palette.background)).toBeGreaterThanOrEqual(3);
  });

  it('tells the filled bands apart by lightness as well as hue', () => {
    expect(contrastRatio(palette.band.whole, palette.band.beyond)).toBeGreaterThanOrEqual(1.5);
  });
});

describe('contrast', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#757575', '#ffffff', 4.61],
  ])('of %s on %s is %d', (a, b, ratio) => {
    // Two digits allow a difference below 0.005, so 4.61 must come out between 4.605 and 4.615.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});
