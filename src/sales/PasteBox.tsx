import type { Signal } from '@preact/signals';
import { useState } from 'preact/hooks';
import { clipboard } from '../platform/clipboard';
import { playClick } from '../platform/sound';
import { showDialog } from '../ui/dialogs';
import { IconButton } from '../ui/icons';
import { Spinner } from '../ui/Waiting';
import type { CounterController } from './CounterController';

/**
 * The paste box (`ShowCopyBox`): chat text in, formulas out, one line at a time. It stays open
 * during a run and shows the text it could not read as the lines are handled.
 */
export function PasteBox({
  counter,
  pasteready,
}: {
  counter: CounterController;
  pasteready: Signal<boolean>;
}) {
  // A box opened while a run is still going shows only that it is busy.
  const [busyWhenOpened] = useState(() => counter.pastestatus.value === 'processing');
  if (busyWhenOpened) return <p class="paste-box__busy">လုပ်ဆောင်နေပါသည်</p>;

  const clear = () => {
    playClick();
    counter.txtpaste.value = '';
  };
  const pasteFromClipboard = async () => {
    playClick();
    const text = await clipboard().readText();
    if (text) counter.txtpaste.value = text;
  };
  const add = () => {
    playClick();
    if (!pasteready.value) return;
    void counter.readPasteBox(pasteready);
  };
  const processing = counter.pastestatus.value === 'processing';
  const progress = counter.pasteprogress.value;

  return (
    <div class="paste-box">
      <div class="row paste-box__tools">
        <IconButton icon="clear" label="Clear" onClick={clear} />
        <IconButton icon="paste" label="Paste from clipboard" onClick={pasteFromClipboard} />
      </div>
      <div class="paste-box__field">
        {processing ? (
          <div class="paste-box__processing">
            <Spinner label="Processing" />
            <p class="paste-box__progress" role="status" aria-label="Formulas entered">
              {progress.done} / {progress.total}
            </p>
          </div>
        ) : (
          <textarea
            class="text-field__input paste-box__text"
            aria-label="Pasted text"
            value={counter.txtpaste.value}
            onInput={(event) => {
              counter.txtpaste.value = event.currentTarget.value;
            }}
          />
        )}
      </div>
      <div class="dialog__actions">
        <button class="text-button" onClick={add} disabled={!pasteready.value} aria-busy={!pasteready.value}>
          {pasteready.value ? 'ထည့်မယ်' : <Spinner label="Pasting" />}
        </button>
      </div>
    </div>
  );
}

export function openPasteBox(counter: CounterController, pasteready: Signal<boolean>): void {
  showDialog(() => <PasteBox counter={counter} pasteready={pasteready} />, {
    title: 'Copy ကူးထည့်ပါ',
    className: 'paste-box-dialog',
  });
}
