import { nav } from '../shell/app-navigator';
import { useClick } from '../shell/use-app';
import { changeTexts } from './change-texts';
import './changes.css';

/** The Setting page's way to the record of changes. */
export function ChangesSection() {
  const playClick = useClick();
  return (
    <section class="changes-section" aria-label="Changes">
      <h2 class="changes-section__title">
        {changeTexts.title.my} · {changeTexts.title.en}
      </h2>
      <button
        class="raised-button"
        onClick={() => {
          playClick();
          nav.push('/changespage');
        }}
      >
        {changeTexts.open.my} · {changeTexts.open.en}
      </button>
    </section>
  );
}
