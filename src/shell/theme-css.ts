import { myblackAppTheme, mywhiteAppTheme, themeCss } from './themes';

/** Both themes as custom properties on the document element, chosen by its data-theme. */
export function installThemes(): void {
  const style = document.createElement('style');
  style.dataset.themes = '';
  style.textContent = `${themeCss(myblackAppTheme)}\n${themeCss(mywhiteAppTheme)}`;
  document.head.append(style);
}
