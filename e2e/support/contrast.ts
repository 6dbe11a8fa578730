/*
 * Looks through the rendered page in four passes (text nodes, typed fields, selects, SVG icons)
 * and hands what is visible and switched on to one shared check. That check rebuilds the backdrop
 * from the outermost box inwards, lays the paint over it and compares luminances, adding what
 * fails to one list that is returned at the end. The helpers live inside the evaluated function
 * because it is sent to the browser as source and cannot reach this module's scope.
 */
import type { Page } from '@playwright/test';

/** One text or mark that does not reach its contrast, as the clerk sees it. */
export interface LowContrast {
  what: string;
  colour: string;
  background: string;
  ratio: number;
  needs: number;
}

/**
 * Measures every text shown (text nodes, typed values, hints) and every icon against the
 * colour behind it, composed through the translucent layers and the opacity of the boxes it
 * sits in. Text needs 4.5:1, large text (24 px, or 18.66 px bold) and icons 3:1. Controls
 * that are switched off are left out: nobody needs to read what cannot be pressed.
 * Answers what falls short.
 */
export async function lowContrast(page: Page): Promise<LowContrast[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const canvas = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
    if (!canvas) throw new Error('no canvas to read colours with');
    /** Any CSS colour as sRGB 0-255 and alpha 0-1, through the canvas's own parser. */
    const parse = (css: string): Rgba => {
      // Without the clear, a translucent colour would blend with the pixel left by the call
      // before.
      canvas.clearRect(0, 0, 1, 1);
      // The canvas ignores a colour it cannot parse, so this reset gives black then, not the
      // colour of the last call.
      canvas.fillStyle = '#000';
      canvas.fillStyle = css;
      canvas.fillRect(0, 0, 1, 1);
      const [r, g, b, a] = canvas.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      // Source-over blending: black at alpha 0.5 over opaque white gives alpha 1 and channels of
      // 127.5.
      const alpha = top[3] + below[3] * (1 - top[3]);
      if (alpha === 0) return [0, 0, 0, 0];
      const mix = (at: number) => (top[at] * top[3] + below[at] * below[3] * (1 - top[3])) / alpha;
      return [mix(0), mix(1), mix(2), alpha];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const linear = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const ratioOf = (a: Rgba, b: Rgba) => {
      // Lighter first, so the ratio is at least 1 whichever way round the colours come: black on
      // white gives 1.05 / 0.05 = 21.
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light + 0.05) / (dark + 0.05);
    };
    const hex = ([r, g, b]: Rgba) =>
      `#${[r, g, b].map((value) => Math.round(value).toString(16).padStart(2, '0')).join('')}`;
    const chain = (element: Element) => {
      const boxes: Element[] = [];
      // Outermost box first, the order in which `behind` has to stack the layers.
      for (let at: Element | null = element; at; at = at.parentElement) boxes.unshift(at);
      return boxes;
    };
    /** The colour behind `element` and how much its own paint is faded by opacity. */
    const behind = (element: Element): { background: Rgba; fade: number } => {
      let background: Rgba = [255, 255, 255, 1];
      let fade = 1;
      let image: Element | undefined;
      for (const box of chain(element)) {
        const style = getComputedStyle(box);
        // Opacity multiplies down the tree: 0.5 inside 0.5 leaves 0.25 for what the inner box
        // paints.
        fade *= Number(style.opacity);
        const colour = parse(style.backgroundColor);
        background = over([colour[0], colour[1], colour[2], colour[3] * fade], background);
        // An image counts only where no solid box covers it again.
        if (colour[3] * fade === 1) image = undefined;
        // Set after the reset, since a box paints its image over its own colour.
        if (style.backgroundImage !== 'none') image = box;
      }
      if (image) throw new Error(`an image behind text cannot be measured: ${image.className}`);
      return { background, fade };
    };
    const switchedOff = (element: Element) =>
      !!element.closest('[disabled], [aria-disabled="true"]') ||
      (element as HTMLButtonElement).disabled === true;
    const shown = (element: Element) => {
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const describe = (element: Element, text: string) => {
      const path = chain(element)
        .slice(-3)
        .map((box) => `${box.tagName.toLowerCase()}${box.classList[0] ? `.${box.classList[0]}` : ''}`)
        .join(' > ');
      return `${path} "${text.trim().slice(0, 40)}"`;
    };
    const found: LowContrast[] = [];
    const check = (element: Element, text: string, colourCss: string, large: boolean) => {
      const { background, fade } = behind(element);
      const colour = parse(colourCss);
      const seen = over([colour[0], colour[1], colour[2], colour[3] * fade], background);
      const ratio = ratioOf(seen, background);
      const needs = large ? 3 : 4.5;
      // The unrounded ratio decides, so 4.496 is reported although its entry shows 4.5.
      if (ratio < needs)
        found.push({
          what: describe(element, text),
          colour: hex(seen),
          background: hex(background),
          ratio: Math.round(ratio * 100) / 100,
          needs,
        });
    };
    const isLarge = (style: CSSStyleDeclaration) => {
      const size = Number.parseFloat(style.fontSize);
      return size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = node.textContent ?? '';
      // SVG text and options are skipped here: icons and selects have their own passes below.
      if (!element || !text.trim() || element.closest('svg, script, style, option')) continue;
      if (!shown(element) || switchedOff(element)) continue;
      const style = getComputedStyle(element);
      check(element, text, style.color, isLarge(style));
    }
    // What a clerk types is no text node, so the walker above does not meet it.
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input:not([type=checkbox]):not([type=radio]):not([type=hidden]), textarea',
    )) {
      if (!shown(field) || switchedOff(field)) continue;
      const style = getComputedStyle(field);
      // A hint shows only while the field is empty; its colour comes from the pseudo-element, its
      // size from the field.
      if (field.value) check(field, field.value, style.color, isLarge(style));
      else if (field.placeholder)
        check(field, field.placeholder, getComputedStyle(field, '::placeholder').color, isLarge(style));
    }
    for (const select of document.querySelectorAll('select')) {
      if (!shown(select) || switchedOff(select)) continue;
      // A closed select shows just its chosen option; it is held to 4.5 whatever its font size.
      const chosen = select.selectedOptions[0]?.textContent ?? '';
      if (chosen.trim()) check(select, chosen, getComputedStyle(select).color, false);
    }
    for (const icon of document.querySelectorAll('svg')) {
      if (!shown(icon) || switchedOff(icon)) continue;
      // The first shape found speaks for the whole icon.
      const shape = icon.querySelector('path, circle, rect') ?? icon;
      const style = getComputedStyle(shape);
      // Outline icons have no fill, so their stroke is measured. A gradient or pattern
      // (`url(...)`) has no single colour and is passed over.
      const paint = style.fill !== 'none' ? style.fill : style.stroke;
      if (paint === 'none' || paint.startsWith('url(')) continue;
      check(icon, icon.getAttribute('aria-label') ?? 'icon', paint, true);
    }
    return found;
  });
}
