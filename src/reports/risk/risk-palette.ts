import type { Mood } from '../../shell/themes';
import type { RiskBand } from './risk-figures';

/**
 * The heat map's colours in each theme, as "#rrggbb". The bands differ in shape as well as
 * colour: a cell up to half is an outline only, up to all is filled halfway up, beyond all is
 * filled whole. The mark is a dot in the text colour ringed in the background's, so it stands
 * out on any fill.
 */
export interface RiskPalette {
  background: string;
  text: string;
  band: Record<RiskBand, string>;
  /** The copy button's face and its words. */
  action: { background: string; text: string };
}

export const riskPalettes: Record<Mood, RiskPalette> = {
  white: {
    background: '#ffffff',
    text: '#000000',
    band: { half: '#757575', whole: '#b86e00', beyond: '#a61b1b' },
    action: { background: '#1565c0', text: '#ffffff' },
  },
  black: {
    background: '#000000',
    text: '#ffffff',
    band: { half: '#9e9e9e', whole: '#ffb300', beyond: '#ff6b6b' },
    action: { background: '#90caf9', text: '#000000' },
  },
};

export function paletteFor(mood: string): RiskPalette {
  return mood === 'white' ? riskPalettes.white : riskPalettes.black;
}

const channel = (value: number) => {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** The relative luminance of "#rrggbb". */
export function luminance(colour: string): number {
  const n = Number.parseInt(colour.slice(1), 16);
  return 0.2126 * channel((n >> 16) & 255) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
}

/** How far apart two colours stand, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
