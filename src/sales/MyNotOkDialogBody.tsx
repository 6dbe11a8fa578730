import { useComputed, useSignal } from '@preact/signals';
import { readWholeNumber } from '../lottery/whole-number';
import { toCustomizedNumberFormat } from '../platform/format';
import { nav } from '../shell/app-navigator';
import { showAlert, showDialog } from '../shell/dialogs';
import { useClick } from '../shell/use-app';
import { Icon, IconButton } from '../ui/icons';
import { type CounterController, errorText } from './CounterController';
import type { CheckResult } from './limit-store';
import { heldBackDialogTitle } from './notation';

function shown(amount: string): string {
  try {
    return toCustomizedNumberFormat(readWholeNumber(amount) ?? 0);
  } catch {
    return amount;
  }
}

const heldBackClass = 'held-back-dialog';

/**
 * This dialog's place among the held-back dialogs open now ("2 / 5"): they lie exactly on top
 * of each other, so without it the clerk cannot tell one is below.
 */
function useHeldBackPlace(ownId: number): { place: number; count: number } {
  const place = useComputed(() => {
    const open = nav.stack.value.filter(
      (entry) => entry.kind === 'dialog' && entry.overlay.className === heldBackClass,
    );
    return { place: open.findIndex((entry) => entry.id === ownId) + 1, count: open.length };
  });
  return place.value;
}

/**
 * The held-back list of one formula: what was asked and what still fits, per number. Each
 * dialog works on its own list, so several can be open at once.
 */
export function MyNotOkDialogBody({
  records,
  counter,
  close,
  entryId,
}: {
  records: readonly CheckResult[];
  counter: CounterController;
  close: () => void;
  /** This dialog's own entry on the stack: a paste opens several before any is drawn. */
  entryId: number;
}) {
  const playClick = useClick();
  const list = useSignal<readonly CheckResult[]>(records);
  const busy = useSignal(false);
  const { place, count } = useHeldBackPlace(entryId);

  const remove = (index: number) => {
    playClick();
    if (busy.value) return;
    list.value = list.value.filter((_, position) => position !== index);
  };

  const take = async () => {
    playClick();
    if (busy.value) return;
    busy.value = true;
    let keep: readonly CheckResult[] = list.value;
    try {
      keep = await counter.takeHeldBack(list.value);
    } catch (error) {
      showAlert(errorText(error), 'Error');
    } finally {
      list.value = keep;
      busy.value = false;
    }
    if (keep.length === 0) close();
  };

  const refuse = () => {
    playClick();
    if (!busy.value) close();
  };

  return (
    <div class="held-back">
      {count > 1 && place > 0 && (
        <output class="held-back__place" aria-label="Held-back dialog">
          {place} / {count}
        </output>
      )}
      <p class="held-back__status" role="status">
        {busy.value ? 'စာရင်းသွင်းနေသည် ၊ ခဏစောင့်ပါ ။' : ''}
      </p>
      <ul class="held-back__list" aria-label="Held-back lines">
        {list.value.map((record, index) => (
          <li class="card held-back__card" key={`${index}-${record.No}-${record.OkAmt}`}>
            <span class="held-back__no">{record.No}</span>
            <span class="held-back__asked">{shown(record.NoAmt)}</span>
            <span class="held-back__fits">{shown(record.OkAmt)}</span>
            {busy.value ? (
              <span class="icon-button" role="img" aria-label="Busy">
                <Icon name="briefcase" />
              </span>
            ) : (
              <IconButton icon="delete" label="Delete line" onClick={() => remove(index)} />
            )}
          </li>
        ))}
      </ul>
      <div class="held-back__actions">
        <button class="raised-button held-back__button" disabled={busy.value} onClick={take}>
          ယူမယ်
        </button>
        <button class="raised-button held-back__button" disabled={busy.value} onClick={refuse}>
          မယူဘူး
        </button>
      </div>
    </div>
  );
}

/** Opens the held-back dialog; nobody waits for it. A tap outside takes nothing. */
export function openHeldBackDialog(counter: CounterController, records: CheckResult[]): void {
  showDialog(
    (close, id) => <MyNotOkDialogBody records={records} counter={counter} close={close} entryId={id} />,
    {
      title: heldBackDialogTitle,
      className: heldBackClass,
    },
  );
}
