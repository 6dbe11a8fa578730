/*
 * Marks each line with its own `lang`, so browsers and screen readers can handle the two languages
 * separately.
 */
import type { Bilingual } from './bilingual';

/** Burmese first, English below. */
export function BilingualText({ text, class: className }: { text: Bilingual; class?: string }) {
  return (
    <span class={className ? `both ${className}` : 'both'}>
      <span lang="my">{text.my}</span>
      <span lang="en" class="both__en">
        {text.en}
      </span>
    </span>
  );
}
