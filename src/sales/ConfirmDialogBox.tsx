import { type Signal, signal, useSignal } from '@preact/signals';
import { useMemo } from 'preact/hooks';
import { InvoiceSummaryController } from '../invoices/InvoiceSummaryController';
import { nav } from '../shell/app-navigator';
import { showAlert, showDialog } from '../shell/dialogs';
import type { OverlayHandle } from '../shell/navigation';
import { useClick } from '../shell/use-app';
import { Spinner } from '../ui/Waiting';
import { CounterController, errorText } from './CounterController';

/**
 * The question of a save confirmation and, while "YES" saves, its progress. `save` answers
 * whether the dialog closes; a failure is said in a dialog of its own and this one is ready
 * again, for another try or "NO".
 */
export function SaveConfirmBox({
  question,
  close,
  busy,
  save,
  done,
  total,
  ready = () => true,
  class: className,
}: {
  question: string;
  close: () => void;
  busy: Signal<boolean>;
  save: () => Promise<boolean>;
  done: number;
  total: number;
  /** False while "YES" must not start yet; the tap then does nothing. */
  ready?: () => boolean;
  class?: string;
}) {
  const playClick = useClick();
  const yes = async () => {
    playClick();
    if (busy.value || !ready()) return;
    busy.value = true;
    try {
      const closes = await save();
      busy.value = false;
      if (closes) close();
    } catch (error) {
      busy.value = false;
      showAlert(errorText(error), 'Error');
    }
  };
  const no = () => {
    playClick();
    if (!busy.value) close();
  };
  const classes = (base: string) => (className ? `${base} ${className}` : base);
  if (busy.value) {
    return (
      <div class={classes('confirm-box confirm-box--busy')} aria-busy="true">
        <Spinner size={32} label="Saving" />
        <p class="confirm-box__saving">စာရင်းသွင်းနေပါတယ်</p>
        <p class="confirm-box__progress">
          {done} / {total}
        </p>
      </div>
    );
  }
  return (
    <div class={classes('confirm-box')}>
      <p>{question}</p>
      <div class="dialog__actions">
        <button class="text-button" onClick={yes}>
          YES
        </button>
        <button class="text-button" onClick={no}>
          NO
        </button>
      </div>
    </div>
  );
}

/** The sale's save confirmation: "YES" writes the invoice whole or not at all. */
export function ConfirmDialogBox({ close, busy }: { close: () => void; busy: Signal<boolean> }) {
  const summary = useMemo(() => nav.find(InvoiceSummaryController), []);
  const counter = useMemo(() => nav.find(CounterController), []);
  const prepared = useSignal(0);
  return (
    <SaveConfirmBox
      question="အတည်ပြုမှာ သေချာလား ? အတည်ပြုပြီးရင် ပြန်ဖျက်လို့မရပါ ။"
      close={close}
      busy={busy}
      done={prepared.value}
      total={counter.totalcount.value}
      save={async () => {
        prepared.value = 0;
        const saved = await summary.saveSale();
        prepared.value = saved.count;
        return true;
      }}
    />
  );
}

/**
 * Opens the save confirmation. A tap outside leaves it open; the back button answers "NO",
 * except while "YES" is writing the invoice, which is not stopped halfway.
 */
export function openSaveConfirm(): OverlayHandle {
  const busy = signal(false);
  nav.withdrawMessageActions();
  return showDialog((close) => <ConfirmDialogBox close={close} busy={busy} />, {
    title: 'Confirm',
    dismissible: false,
    holdsOnBack: () => busy.value,
    className: 'confirm-dialog',
  });
}
