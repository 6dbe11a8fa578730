import type { ReadonlySignal, Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { showDialog } from '../shell/dialogs';
import { useApp, useClick } from '../shell/use-app';
import { IconButton } from '../ui/icons';
import { Spinner } from '../ui/Waiting';
import type { CounterController } from './CounterController';

/** What a paste box shows and fills: its text and the status of the run reading it. */
export interface PasteBoxSource {
  readonly txtpaste: Signal<string>;
  /** "processing" while a run is under way. */
  readonly pastestatus: ReadonlySignal<string>;
}

/**
 * The paste box (`ShowCopyBox`): chat text in, formulas out. It stays open during a run and
 * shows the text it could not read as the run goes on. `header` goes above the box's tools,
 * `progress` under the waiting animation while a run is under way.
 */
export function PasteBox({
  source,
  ready,
  onAdd,
  header,
  progress,
}: {
  source: PasteBoxSource;
  ready: ReadonlySignal<boolean>;
  onAdd: () => void;
  header?: ComponentChildren;
  progress?: ComponentChildren;
}) {
  const playClick = useClick();
  const app = useApp();
  // A box opened while a run is still going shows only that it is busy.
  const [busyWhenOpened] = useState(() => source.pastestatus.value === 'processing');
  if (busyWhenOpened) return <p class="paste-box__busy">လုပ်ဆောင်နေပါသည်</p>;

  const clear = () => {
    playClick();
    source.txtpaste.value = '';
  };
  const pasteFromClipboard = async () => {
    playClick();
    const text = await app.clipboard.readText();
    if (text) source.txtpaste.value = text;
  };
  const add = () => {
    playClick();
    if (!ready.value) return;
    onAdd();
  };
  const processing = source.pastestatus.value === 'processing';

  return (
    <div class="paste-box">
      {header}
      <div class="row paste-box__tools">
        <IconButton icon="clear" label="Clear" onClick={clear} />
        <IconButton icon="paste" label="Paste from clipboard" onClick={pasteFromClipboard} />
      </div>
      <div class="paste-box__field">
        {processing ? (
          <div class="paste-box__busy">
            <Spinner label="Processing" />
            {progress}
          </div>
        ) : (
          <textarea
            class="text-field__input paste-box__text"
            aria-label="Pasted text"
            value={source.txtpaste.value}
            onInput={(event) => {
              source.txtpaste.value = event.currentTarget.value;
            }}
          />
        )}
      </div>
      <div class="dialog__actions">
        <button class="text-button" onClick={add} disabled={!ready.value} aria-busy={!ready.value}>
          {ready.value ? 'ထည့်မယ်' : <Spinner label="Pasting" />}
        </button>
      </div>
    </div>
  );
}

/** How far a paste run has come, in formulas. */
function SaleProgress({ counter }: { counter: CounterController }) {
  const progress = counter.pasteprogress.value;
  return (
    <p class="paste-box__progress" role="status" aria-label="Formulas entered">
      {progress.done} / {progress.total}
    </p>
  );
}

export function openPasteBox(counter: CounterController, pasteready: Signal<boolean>): void {
  showDialog(
    () => (
      <PasteBox
        source={counter}
        ready={pasteready}
        onAdd={() => void counter.readPasteBox(pasteready)}
        progress={<SaleProgress counter={counter} />}
      />
    ),
    {
      title: 'Copy ကူးထည့်ပါ',
      className: 'paste-box-dialog',
    },
  );
}
