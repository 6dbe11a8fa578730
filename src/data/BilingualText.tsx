import type { Bilingual } from './data-texts';

/** Burmese first, English below, as every line of this section reads. */
export function BilingualText({ text }: { text: Bilingual }) {
  return (
    <span class="both">
      <span lang="my">{text.my}</span>
      <span lang="en" class="both__en">
        {text.en}
      </span>
    </span>
  );
}
