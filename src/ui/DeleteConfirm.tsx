import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { Spinner } from './Waiting';

/**
 * The body of a delete confirmation: the question, "ဖျက်မည်" (a spinner while it runs, so a
 * double tap cannot delete twice) and "ပြန်ထွက်မည်" (or `cancelLabel`). Either way the dialog closes afterwards.
 */
export function DeleteConfirm({
  question,
  onDelete,
  close,
  what,
  actionsClass = 'dialog__actions',
  cancelLabel = 'ပြန်ထွက်မည်',
  deleteLabel = 'ဖျက်မည်',
}: {
  question: ComponentChildren;
  onDelete: () => Promise<void>;
  close: () => void;
  what: string;
  actionsClass?: string;
  cancelLabel?: string;
  deleteLabel?: ComponentChildren;
}) {
  const [busy, setBusy] = useState(false);
  const remove = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onDelete();
    } catch (error) {
      console.debug(`deleting ${what} failed`, error);
    } finally {
      setBusy(false);
      close();
    }
  };
  return (
    <div>
      <p>{question}</p>
      <div class={actionsClass}>
        {busy ? (
          <Spinner />
        ) : (
          <button class="text-button" onClick={remove}>
            {deleteLabel}
          </button>
        )}
        <button class="text-button" onClick={close}>
          {cancelLabel}
        </button>
      </div>
    </div>
  );
}
