import { type Signal, signal } from '@preact/signals';
import { invoiceNumberLabel } from '../lottery/invoice-number';
import { SaveConfirmBox } from '../sales/ConfirmDialogBox';
import { PasteBox } from '../sales/PasteBox';
import { nav } from '../shell/app-navigator';
import { showAlert, showDialog } from '../shell/dialogs';
import type { CoverSummary } from '../store/records';
import { oneLine } from '../ui/bilingual';
import { DeleteConfirm } from '../ui/DeleteConfirm';
import { TextField } from '../ui/TextField';
import type { CoverCounterController } from './CoverCounterController';
import type { CoverDetailController } from './CoverDetailController';
import type { CoverSummaryController } from './CoverSummaryController';
import { coverTexts } from './cover-texts';
import { PasteDialogFields } from './paste-dialog-controller';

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

/** `ShowCopyBox` of the cover screen; `fields` is given when its opening emptied them. */
function CoverPasteBox({
  counter,
  detail,
  summary,
  fields,
}: CoverControllers & { fields?: PasteDialogFields }) {
  const { done, total } = counter.pasteprogress.value;
  const paste = () => {
    const pass = counter.pastePass(detail.txtrate.value);
    // A pass that got past its checks is under way by now; one refused left the fields alone.
    if (counter.pastestatus.value === 'processing') fields?.passStarted();
    void pass;
  };
  return (
    <PasteBox
      source={counter}
      ready={counter.entryready}
      onAdd={paste}
      header={<RateAndDealer detail={detail} summary={summary} />}
      progress={<p class="cover-progress">{`${done} / ${total}`}</p>}
    />
  );
}

/**
 * Opens the paste dialog. Opened while a pass runs it only says so and leaves the fields alone;
 * otherwise it empties the multiplier and dealer fields, and puts them back when cancelled.
 */
export function openCoverPasteBox(controllers: CoverControllers): void {
  const fields =
    controllers.counter.pastestatus.value === 'processing'
      ? undefined
      : new PasteDialogFields({
          txtrate: controllers.detail.txtrate,
          txtremark: controllers.summary.txtremark,
        });
  const dialog = showDialog(() => <CoverPasteBox {...controllers} fields={fields} />, {
    title: 'Copy ကူးထည့်ပါ',
    className: 'paste-box-dialog',
  });
  void dialog.closed.then(() => fields?.closed());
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
        if (outcome?.kind === 'saved') nav.showMessage(oneLine(coverTexts.saved(outcome.saved.id)), 4000);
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
          question={`#${invoiceNumberLabel(Number(voucher.id))} ကိုဖျက်မှာသေချာလား`}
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
