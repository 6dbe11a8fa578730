/** Plain-text clipboard; the browser one, or one held in memory for tests. */
export interface Clipboard {
  readText(): Promise<string | undefined>;
  writeText(text: string): Promise<void>;
}

export class MemoryClipboard implements Clipboard {
  text: string | undefined;
  async readText() {
    return this.text;
  }
  async writeText(text: string) {
    this.text = text;
  }
}

export const browserClipboard: Clipboard = {
  async readText() {
    try {
      return await globalThis.navigator?.clipboard?.readText();
    } catch (error) {
      console.debug('clipboard read refused', error);
      return undefined;
    }
  },
  async writeText(text: string) {
    if (globalThis.navigator?.clipboard?.writeText) {
      try {
        await globalThis.navigator.clipboard.writeText(text);
        return;
      } catch (error) {
        console.debug('clipboard write refused, falling back', error);
      }
    }
    // Older WebViews without the async clipboard still honour a selected textarea copy.
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.append(area);
    area.select();
    document.execCommand('copy');
    area.remove();
  },
};
