import { type Signal, signal } from '@preact/signals';
import { useState } from 'preact/hooks';
import { PasteBox } from '../sales/entry/PasteBox';
import { showAlert, showDialog } from '../shell/dialogs';
import { useClick } from '../shell/use-app';
import { clerkText } from '../store/errors';
import type { CoverSummary } from '../store/records';
import { DeleteConfirm } from '../ui/DeleteConfirm';
import { TextField } from '../ui/TextField';
import { Spinner } from '../ui/Waiting';
import type { CoverCounterController } from './CoverCounterController';
import type { CoverDetailController } from './CoverDetailController';
import type { CoverSummaryController } from './CoverSummaryController';

export interface CoverControllers {
  counter: CoverCounterController;
  detail: CoverDetailController;
  summary: CoverSummaryController;
}

const digitsOnly = /^[0-9]*/;

/** The multiplier and dealer-name fields; the screen and the paste dialog share their values. */
export function RateAndDealer({ detail, summary }: Omit<CoverControllers, 'counter'>) {
  return (
    <div class="row cover-fields">
      <div class="cover-fields__rate">
        <TextField label="အဆ" value={detail.txtrate} filter={digitsOnly} numeric />
      </div>
      <div class="cover-fields__dealer">
        <TextField label="ဒိုင်ကြီးအမည် " value={summary.txtremark} />
      </div>
    </div>
  );
}

/** `ShowCopyBox` of the cover screen: opening it empties the multiplier and dealer fields once. */
function CoverPasteBox({ counter, detail, summary }: CoverControllers) {
  useState(() => {
    if (counter.pastestatus.value === 'processing') return;
    detail.txtrate.value = '';
    summary.txtremark.value = '';
  });
  const { done, total } = counter.pasteprogress.value;
  return (
    <PasteBox
      source={counter}
      ready={counter.entryready}
      onAdd={() => void counter.pastePass(detail.txtrate.value)}
      header={<RateAndDealer detail={detail} summary={summary} />}
      progress={<p class="cover-progress">{`${done} / ${total}`}</p>}
    />
  );
}

export function openCoverPasteBox(controllers: CoverControllers): void {
  showDialog(() => <CoverPasteBox {...controllers} />, {
    title: 'Copy ကူးထည့်ပါ',
    className: 'paste-box-dialog',
  });
}

/**
 * The save confirmation; a tap outside does not close it, a double tap on YES saves once. The
 * back button answers "NO", except while the voucher is being written.
 */
function CoverConfirmDialog({
  counter,
  detail,
  summary,
  close,
  busy,
}: CoverControllers & { close: () => void; busy: Signal<boolean> }) {
  const playClick = useClick();
  const yes = async () => {
    playClick();
    if (busy.value || !counter.entryready.value) return;
    busy.value = true;
    try {
      const outcome = await summary.saveCoverVoucher(detail.txtrate.value);
      busy.value = false;
      if (outcome?.kind === 'refused') showAlert(outcome.refusal.content);
      else if (outcome?.kind === 'saved') close();
    } catch (error) {
      busy.value = false;
      showAlert(clerkText(error), 'Error');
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
        <p class="cover-confirm__saving">စာရင်းသွင်းနေပါတယ်</p>
        <p class="confirm-box__progress cover-confirm__progress">0 / {counter.totalcount.value}</p>
      </div>
    );
  }
  return (
    <div class="confirm-box">
      <p>ကာကွက် ထည့်မှာသေချာလား</p>
      <div class="dialog__actions cover-confirm__actions">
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

export function openCoverConfirm(controllers: CoverControllers): void {
  const busy = signal(false);
  showDialog((close) => <CoverConfirmDialog {...controllers} close={close} busy={busy} />, {
    title: 'Confirm',
    dismissible: false,
    holdsOnBack: () => busy.value,
    className: 'confirm-dialog',
  });
}

/** `CofirmCoverDeleteDialogBox`: removes the voucher with its lines, both or neither. */
export function openCoverDeleteConfirm(summary: CoverSummaryController, voucher: CoverSummary): void {
  showDialog(
    (close) => (
      <div class="cover-delete">
        <DeleteConfirm
          question={`#${voucher.id} ကိုဖျက်မှာသေချာလား`}
          what="cover voucher"
          cancelLabel="မဖျက်ပါ"
          actionsClass="cover-delete__actions"
          close={close}
          onDelete={() => summary.deleteCoverVoucher(voucher.id as number)}
        />
      </div>
    ),
    { className: 'cover-delete-dialog' },
  );
}
