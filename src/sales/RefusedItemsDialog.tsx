import { showDialog } from '../shell/dialogs';
import { BilingualText } from '../ui/BilingualText';
import { oneLine } from '../ui/bilingual';
import type { RefusedItem } from './paste-run';
import { pasteReasonTexts, pasteTexts } from './paste-texts';

/**
 * The one dialog after a paste run: every item that went back to the box, as the clerk typed
 * it, each with why. The sale and the cover paste both show it.
 */
export function openRefusedItems(items: readonly RefusedItem[]): void {
  showDialog(
    (close) => (
      <div class="refused-items">
        <h2 class="dialog__title">
          <BilingualText text={pasteTexts.refusedTitle} />
        </h2>
        <ul class="refused-items__list" aria-label="Items not entered">
          {items.map((item, index) => (
            <li class="refused-items__item" key={index}>
              <bdi class="refused-items__typed">{item.typed}</bdi>
              <span class="refused-items__reason">{oneLine(pasteReasonTexts[item.reason])}</span>
            </li>
          ))}
        </ul>
        <p class="refused-items__note">
          <BilingualText text={pasteTexts.refusedNote} />
        </p>
        <div class="dialog__actions">
          <button class="text-button" onClick={close}>
            OK
          </button>
        </div>
      </div>
    ),
    { className: 'refused-items-dialog' },
  );
}
