/**
 * The two colour themes as CSS custom properties. Colours are written here as #AARRGGBB,
 * the way the design gives them, and turned into CSS colours once.
 */

export type Mood = 'black' | 'white';

export interface AppTheme {
  /** The value of `mood` that selects this theme, also the root's `data-theme`. */
  readonly mood: Mood;
  readonly colorScheme: 'dark' | 'light';
  /** CSS custom property name to CSS value. */
  readonly properties: Readonly<Record<string, string>>;
}

/** "#AARRGGBB" as "#rrggbb" when opaque, otherwise as "rgba(r, g, b, a)". */
export function argbToCss(argb: string): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{6})$/i.exec(argb);
  if (!match) throw new RangeError(`"${argb}" is not a colour of the form #AARRGGBB`);
  const alpha = Number.parseInt(match[1], 16);
  const rgb = match[2].toLowerCase();
  if (alpha === 255) return `#${rgb}`;
  const [red, green, blue] = [0, 2, 4].map((at) => Number.parseInt(rgb.slice(at, at + 2), 16));
  const opacity = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}

/** Material's shadow for elevation 8, which the floating button and bottom bar use. */
const ELEVATION_8 =
  '0 5px 5px -3px rgba(0, 0, 0, 0.2), 0 8px 10px 1px rgba(0, 0, 0, 0.14), 0 3px 14px 2px rgba(0, 0, 0, 0.12)';

/** Sizes and shapes both themes share. */
const SHARED: Record<string, string> = {
  '--appbar-title-size': '20px',
  '--appbar-title-weight': 'bold',
  '--display-size': '32px',
  '--display-weight': 'bold',
  '--body-size': '16px',
  '--button-radius': '0',
  '--fab-radius': '20px',
  '--fab-shadow': ELEVATION_8,
  '--input-outline-width': '1px',
  '--input-focus-width': '2px',
  '--input-radius': '10px',
  '--input-padding-inline': '10px',
  '--dialog-radius': '20px',
  '--dialog-title-size': '20px',
  '--dialog-title-weight': 'bold',
  '--dialog-text-size': '16px',
  '--bottom-nav-shadow': ELEVATION_8,
};

function theme(
  mood: Mood,
  colorScheme: 'dark' | 'light',
  colours: Record<string, string>,
  extra: Record<string, string> = {},
): AppTheme {
  const properties: Record<string, string> = {};
  for (const [name, argb] of Object.entries(colours)) properties[name] = argbToCss(argb);
  return Object.freeze({
    mood,
    colorScheme,
    properties: Object.freeze({ ...properties, ...SHARED, ...extra }),
  });
}

/**
 * Colours the screens give their figures and marks, each as the given colour where it can be
 * read on that theme's cards and dialogs (4.5:1 for text, 3:1 for icons), otherwise the
 * nearest colour of the same hue that can.
 */
const readableMarks: Record<Mood, Record<string, string>> = {
  black: {
    // The given #F44336 reads 3.3:1 on a dialog.
    '--mark-red': '#FFFF725F',
    '--mark-amber': '#FFF0B905',
    // The given #86150D reads 1.4:1 on a card.
    '--mark-off': '#FFE46F5F',
    '--mark-cyan': '#FF00BCD4',
    '--mark-yellow': '#FFFFEB3B',
  },
  white: {
    // The given #F44336 reads 3.3:1 on a card.
    '--mark-red': '#FFD51D17',
    // The given #F0B905 reads 1.6:1 on a card.
    '--mark-amber': '#FF976300',
    '--mark-off': '#FF86150D',
    // The given #00BCD4 and #FFEB3B read 2.0:1 and 1.1:1 on a card.
    '--mark-cyan': '#FF0099B0',
    '--mark-yellow': '#FFA08A00',
  },
};

export const myblackAppTheme: AppTheme = theme(
  'black',
  'dark',
  {
    '--primary': '#FF000000',
    '--on-primary': '#FFFFFFFF',
    '--secondary': '#FF99BCC4',
    '--on-secondary': '#FFFFFFFF',
    '--error': '#FFF44336',
    '--on-error': '#FFFFFFFF',
    '--surface': '#FF000000',
    '--on-surface': '#FFFFFFFF',
    '--background': '#FF000000',
    '--appbar-bg': '#FF4D5657',
    '--appbar-icon': '#FFD7E0E2',
    '--appbar-title': '#FFE6F2F5',
    '--display-color': '#FF99BCC4',
    '--body-color': '#FFFFFFFF',
    // White on the given #2196F3 reads 3.1:1; the nearest blue that reaches 4.5:1.
    '--button-bg': '#FF0078D3',
    '--button-text': '#FFFFFFFF',
    '--fab-bg': '#FF2196F3',
    '--fab-text': '#FFFFFFFF',
    // The given #2196F3 reads 3.9:1 on a dialog; the nearest blue that reaches 4.5:1 there.
    '--text-button': '#FF33A3FF',
    '--input-fill': '#FF000000',
    '--input-label': '#FFFFFFFF',
    '--input-hint': '#FF9E9E9E',
    '--input-outline': '#FFFFFFFF',
    '--input-focus-outline': '#FF2196F3',
    '--card': '#FF292C2C',
    '--dialog-bg': '#FF363636',
    '--dialog-title': '#FF2196F3',
    '--dialog-text': '#FFFFFFFF',
    '--switch-knob-on': '#FF2196F3',
    '--switch-knob-off': '#FF9E9E9E',
    '--switch-track-on': '#FF607D8B',
    '--switch-track-off': '#FFFFFFFF',
    '--cursor': '#FFFFFFFF',
    '--bottom-nav-bg': '#FF2196F3',
    '--bottom-nav-selected': '#FFFFFFFF',
    '--bottom-nav-unselected': '#FF9E9E9E',
    ...readableMarks.black,
  },
  // The dark theme leaves radio buttons to the platform; as an `accent-color` "auto" does that.
  { '--radio': 'auto' },
);

export const mywhiteAppTheme: AppTheme = theme('white', 'light', {
  '--primary': '#FFFFFFFF',
  '--on-primary': '#FF000000',
  '--secondary': '#FF99BCC4',
  '--on-secondary': '#FF000000',
  '--error': '#FFF44336',
  '--on-error': '#FF000000',
  '--surface': '#FFFFFFFF',
  '--on-surface': '#FF000000',
  '--background': '#FFFFFFFF',
  '--appbar-bg': '#FF000000',
  '--appbar-icon': '#FFFFFFFF',
  '--appbar-title': '#FFFFFFFF',
  '--display-color': '#FF000000',
  '--body-color': '#FF000000',
  '--button-bg': '#FF2196F3',
  '--button-text': '#FF000000',
  '--fab-bg': '#FF2196F3',
  '--fab-text': '#FF000000',
  // The given #2196F3 reads 3.1:1 on white; the nearest blue that reaches 4.5:1 on cards too.
  '--text-button': '#FF006DC7',
  '--input-fill': '#FFEEEEEE',
  '--input-label': '#FF000000',
  // The given #9E9E9E reads 2.3:1 in an input box and 2.7:1 on white; the nearest grey that
  // reaches 4.5:1 on both (hints, notes and the calendar's days use it).
  '--input-hint': '#FF6C6C6C',
  '--input-outline': '#FF2196F3',
  '--input-focus-outline': '#FF2196F3',
  '--card': '#FFF0F1F1',
  '--dialog-bg': '#FFFFFFFF',
  '--dialog-title': '#FF2196F3',
  '--dialog-text': '#DD000000',
  '--switch-knob-on': '#FF2196F3',
  '--switch-knob-off': '#FF607D8B',
  '--switch-track-on': '#FF607D8B',
  '--switch-track-off': '#FF9E9E9E',
  '--cursor': '#FF000000',
  '--bottom-nav-bg': '#FF2196F3',
  '--bottom-nav-selected': '#FFFFFFFF',
  '--bottom-nav-unselected': '#FF9E9E9E',
  '--radio': '#FF000000',
  ...readableMarks.white,
});

/** The light theme for "white", the dark one for anything else, the phone's own setting aside. */
export function themeFor(mood: string): AppTheme {
  return mood === 'white' ? mywhiteAppTheme : myblackAppTheme;
}

/** The style rule that puts the theme in force while the root carries its `data-theme`. */
export function themeCss(theme: AppTheme): string {
  const declarations = Object.entries(theme.properties).map(([name, value]) => `${name}:${value};`);
  return `:root[data-theme="${theme.mood}"]{color-scheme:${theme.colorScheme};${declarations.join('')}}`;
}
