import { type Signal, signal } from '@preact/signals';
import { useState } from 'preact/hooks';
import { SaveConfirmBox } from '../sales/ConfirmDialogBox';
import { PasteBox } from '../sales/PasteBox';
import { showAlert, showDialog } from '../shell/dialogs';
import type { CoverSummary } from '../store/records';
import { DeleteConfirm } from '../ui/DeleteConfirm';
import { TextField } from '../ui/TextField';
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
  return (
    <SaveConfirmBox
      question="ကာကွက် ထည့်မှာသေချာလား"
      class="cover-confirm"
      close={close}
      busy={busy}
      done={0}
      total={counter.totalcount.value}
      // A paste pass still entering lines is not saved halfway.
      ready={() => counter.entryready.value}
      save={async () => {
        const outcome = await summary.saveCoverVoucher(detail.txtrate.value);
        if (outcome?.kind === 'refused') showAlert(outcome.refusal.content);
        return outcome?.kind === 'saved';
      }}
    />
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
