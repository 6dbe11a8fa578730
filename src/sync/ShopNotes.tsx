/*
 * Shows what the shop's notes say in the Shop section, and opens the list of sales kept for
 * deleted draws. `ShopNotes` takes its counts from the controller's status and its sentences from
 * the separate list of notes. The count of kept sales is a button leading to `OrphanSales`, which
 * loads the sales itself when it opens. Deleting a sale and clearing the notes both go through the
 * controller, and a failure of either comes back as a message.
 */
import { useEffect } from 'preact/hooks';
import { nav } from '../shell/app-navigator';
import { showDialog } from '../shell/dialogs';
import { clerkText } from '../store/errors';
import { BilingualText } from '../ui/BilingualText';
import type { Bilingual } from '../ui/bilingual';
import { Spinner } from '../ui/Waiting';
import { noteSentence, orphanSaleText, orphanTexts } from './note-texts';
import type { NoteKind } from './shop';
import type { ShopController } from './shop-controller';
import { noteCountText, shopTexts } from './shop-texts';

const both = (text: Bilingual) => `${text.my} · ${text.en}`;

/** The sales kept for deleted draws, what they mean, and on the bookmaker's phone a way to settle them. */
function OrphanSales({ controller, close }: { controller: ShopController; close: () => void }) {
  // Loaded when the dialog opens, not with the section. A failed read is logged and raises no
  // message.
  useEffect(() => {
    void controller.loadOrphans().catch((error) => console.debug('kept sales not read', error));
  }, [controller]);
  // Undefined means not read yet and shows the spinner; an empty list means read and nothing kept,
  // and shows the sentence for that.
  const sales = controller.orphans.value;
  // Phone 0 is the bookmaker's. Without a status, or outside a shop, this is false, so the clerk's
  // explanation shows and there are no delete buttons.
  const bookmaker = controller.status.value?.inShop === true && controller.status.value.phone === 0;
  const remove = async (index: number) => {
    // The index belongs to the list this render drew, and `sales` is that same list, so the button
    // deletes the sale it stands beside.
    const sale = sales?.[index];
    if (!sale) return;
    try {
      await controller.deleteOrphan(sale);
      // Reached only once the deletion has gone through; a failure skips it and shows the error's
      // own text instead.
      nav.showMessage(both(orphanTexts.deleted));
    } catch (error) {
      nav.showMessage(clerkText(error));
    }
  };
  return (
    <div class="shop-dialog shop-orphans">
      <p class="shop__line">
        <BilingualText text={bookmaker ? orphanTexts.explain : orphanTexts.explainClerk} />
      </p>
      {!sales ? (
        <Spinner />
      ) : sales.length === 0 ? (
        <p class="shop__line">
          <BilingualText text={orphanTexts.none} />
        </p>
      ) : (
        <ul class="shop-phones" aria-label="Sales for deleted draws">
          {sales.map((sale, index) => (
            <li key={`${sale.kind}-${sale.id}`} class="shop-phones__entry">
              <span class="shop-phones__text">
                <BilingualText text={orphanSaleText(sale)} />
              </span>
              {bookmaker && (
                <button
                  class="text-button shop-phones__remove"
                  aria-label={`Delete kept ${sale.kind} ${sale.id}`}
                  onClick={() => void remove(index)}
                >
                  <BilingualText text={orphanTexts.delete} />
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
      <div class="dialog__actions">
        <button class="text-button" onClick={close}>
          {both(shopTexts.close)}
        </button>
      </div>
    </div>
  );
}

/**
 * Kept apart from the button so the dialog is built only on a tap, and the sales are read afresh
 * at each opening.
 */
const openOrphans = (controller: ShopController) =>
  showDialog((close) => <OrphanSales controller={controller} close={close} />, {
    title: both(orphanTexts.title),
    className: 'shop-orphans-dialog',
  });

/**
 * The kinds shown as a plain line with a count. Kept sales are not among them, because their count
 * is drawn as a button. A kind at zero is left out: with `set-aside` 2 and `not-allowed` 0, one
 * line appears.
 */
const countedKinds: NoteKind[] = ['set-aside', 'not-allowed'];

/** The counts of the notes, the kept sales as a button that opens them, and the notes as sentences. */
export function ShopNotes({ controller }: { controller: ShopController }) {
  const status = controller.status.value;
  // Outside a shop, or before the status is known, the section shows no notes.
  if (!status?.inShop) return null;
  // At most the first 100 are drawn as sentences. With 140 notes the last 40 are not listed,
  // though they still count when deciding whether the clear button appears.
  const notes = controller.notes.value;
  const names = controller.names.value;
  const orphans = status.notes['orphan-sales'];
  // Notes about kept sales alone do not bring up the clear button; one note of another kind is
  // enough to do so.
  const clearable = notes.some((note) => note.kind !== 'orphan-sales');
  return (
    <>
      {countedKinds
        .filter((kind) => status.notes[kind] > 0)
        .map((kind) => (
          <p class="shop__line" key={kind} data-testid={`notes-${kind}`}>
            <BilingualText text={noteCountText(kind, status.notes[kind])} />
          </p>
        ))}
      {orphans > 0 && (
        <button
          class="text-button shop__link"
          data-testid="notes-orphan-sales"
          onClick={() => openOrphans(controller)}
        >
          <BilingualText text={noteCountText('orphan-sales', orphans)} />
        </button>
      )}
      {notes.length > 0 && (
        <details class="shop-notes">
          <summary>
            <BilingualText text={shopTexts.notes} />
          </summary>
          <p class="shop__line shop__hint">
            <BilingualText text={shopTexts.notesHint} />
          </p>
          <ul aria-label="Notes">
            {notes.slice(0, 100).map((note) => (
              <li key={note.id}>
                <BilingualText text={noteSentence(note, names)} />
              </li>
            ))}
          </ul>
          {clearable && (
            <button
              class="text-button"
              onClick={() =>
                void controller
                  .clearNotes()
                  .then(() => nav.showMessage(both(orphanTexts.cleared)))
                  .catch((error) => nav.showMessage(clerkText(error)))
              }
            >
              {both(orphanTexts.clearSeen)}
            </button>
          )}
        </details>
      )}
    </>
  );
}
