import { type Signal, signal, useSignal } from '@preact/signals';
import { useMemo } from 'preact/hooks';
import { nav } from '../../shell/app-navigator';
import { showAlert, showDialog } from '../../shell/dialogs';
import type { OverlayHandle } from '../../shell/navigation';
import { useClick } from '../../shell/use-app';
import { Spinner } from '../../ui/Waiting';
import { InvoiceSummaryController } from '../invoices/InvoiceSummaryController';
import { CounterController, errorText } from './CounterController';

/**
 * The save confirmation. "YES" writes the invoice whole or not at all; a failure is said in a
 * dialog of its own and this one is ready again, for another try or "NO".
 */
export function ConfirmDialogBox({ close, busy }: { close: () => void; busy: Signal<boolean> }) {
  const playClick = useClick();
  const summary = useMemo(() => nav.find(InvoiceSummaryController), []);
  const counter = useMemo(() => nav.find(CounterController), []);
  const prepared = useSignal(0);

  const yes = async () => {
    playClick();
    if (busy.value) return;
    busy.value = true;
    prepared.value = 0;
    try {
      const saved = await summary.saveSale();
      prepared.value = saved.count;
      busy.value = false;
      close();
    } catch (error) {
      busy.value = false;
      showAlert(errorText(error), 'Error');
    }
  };

  const no = () => {
    playClick();
    if (!busy.value) close();
  };

  if (busy.value) {
    return (
      <div class="confirm-box confirm-box--busy" aria-busy="true">
        <Spinner size={32} label="Saving" />
        <p>စာရင်းသွင်းနေပါတယ်</p>
        <p class="confirm-box__progress">
          {prepared.value} / {counter.totalcount.value}
        </p>
      </div>
    );
  }
  return (
    <div class="confirm-box">
      <p>အတည်ပြုမှာ သေချာလား ? အတည်ပြုပြီးရင် ပြန်ဖျက်လို့မရပါ ။</p>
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
