/** A sentence the app says in Burmese and English; screens show both. */
export interface Bilingual {
  my: string;
  en: string;
}

/** Burmese first, English below. */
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
