/*
 * Checks the path from #AARRGGBB text to CSS: single colours first, then finished theme
 * properties, the whole style rule, and the choice of theme by mood.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, myblackAppTheme, mywhiteAppTheme, themeCss, themeFor } from './themes';

describe('themes', () => {
  // Alpha is rounded to three places: DD is 221, and 221 / 255 gives 0.867. FF drops the alpha and
  // leaves lowercase hex.
  it.each([
    ['#FF2196F3', '#2196f3'],
    ['#ff292c2c', '#292c2c'],
    ['#DD000000', 'rgba(0, 0, 0, 0.867)'],
    ['#80FF0000', 'rgba(255, 0, 0, 0.502)'],
    ['#00FFFFFF', 'rgba(255, 255, 255, 0)'],
  ])('turns %s into %s', (argb, css) => expect(argbToCss(argb)).toBe(css));

  // In turn: no alpha pair, no leading #, and a pair that is not hexadecimal.
  it.each(['#2196F3', 'FF2196F3', '#GG2196F3'])('refuses %s', (bad) =>
    expect(() => argbToCss(bad)).toThrow(),
  );

  it.each([
    [myblackAppTheme, '--appbar-bg', '#4d5657'],
    [myblackAppTheme, '--switch-track-off', '#ffffff'],
    [mywhiteAppTheme, '--dialog-text', 'rgba(0, 0, 0, 0.867)'],
    [mywhiteAppTheme, '--input-fill', '#eeeeee'],
  ])('%#: gives %s as %s', (theme, name, value) => expect(theme.properties[name]).toBe(value));

  // `--primary` comes straight after `color-scheme` because a theme's colours are spread before
  // the shared sizes.
  it('writes one rule per theme, keyed by the mood that selects it', () => {
    const css = themeCss(mywhiteAppTheme);
    expect(css.startsWith(':root[data-theme="white"]{color-scheme:light;')).toBe(true);
    expect(css).toContain('--primary:#ffffff;');
    expect(css).toContain('--input-focus-width:2px;');
    expect(css.endsWith('}')).toBe(true);
    expect(themeCss(myblackAppTheme)).toContain(
      ':root[data-theme="black"]{color-scheme:dark;--primary:#000000;',
    );
  });

  it.each([
    ['white', mywhiteAppTheme],
    ['black', myblackAppTheme],
    ['', myblackAppTheme],
  ])('mood %j selects its theme', (mood, theme) => expect(themeFor(mood)).toBe(theme));
});
