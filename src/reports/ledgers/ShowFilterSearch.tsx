/*
 * Shows the threshold and the finished excess text in a dialog, with buttons to copy it or close.
 * The text arrives as a plain value, so a later reload of the ledger does not change what is shown
 * or copied. The controller is needed only to reach the clipboard, and the field only to be
 * emptied after a successful copy.
 */
import type { Signal } from '@preact/signals';
import { toCustomizedNumberFormat } from '../../platform/format';
import { showAlert, showDialog } from '../../shell/dialogs';
import { sharedTexts } from '../../shell/shell-texts';
import { bothLines } from '../../ui/bilingual';
import type { LedgerController } from './ledger-controller';
import type { FilterResult } from './ledger-texts';
import { ledgerTexts } from './ledger-texts';

/** The excess over the threshold, made once when the search was pressed, and its copy. */
export function ShowFilterSearch({
  result,
  ledger,
  field,
  close,
}: {
  result: FilterResult;
  ledger: LedgerController;
  field: Signal<string>;
  close: () => void;
}) {
  const copy = async () => {
    try {
      await ledger.copyText(result.filtertext);
      // Runs only after the clipboard write succeeded, so a failed copy leaves the typed amount in
      // place. The dialog stays open either way until close is called.
      field.value = '';
      showAlert('copied to clipboard.');
    } catch (error) {
      console.debug('threshold copy failed', error);
      showAlert(bothLines(sharedTexts.notCopied));
    }
  };
  return (
    <div class="ledger-filter">
      <span class="ledger-filter__threshold">{toCustomizedNumberFormat(result.threshold)}</span>
      <pre class="ledger-filter__text" role="region" aria-label="Excess text">
        {result.filtertext}
      </pre>
      <div class="dialog__actions">
        <button class="text-button" onClick={() => void copy()}>
          Copy
        </button>
        <button class="text-button" onClick={close}>
          Cancel
        </button>
      </div>
    </div>
  );
}

export function openFilterSearch(result: FilterResult, ledger: LedgerController, field: Signal<string>) {
  showDialog((close) => <ShowFilterSearch result={result} ledger={ledger} field={field} close={close} />, {
    title: bothLines(ledgerTexts.overThreshold),
    dismissible: false,
    className: 'ledger-filter-dialog',
  });
}
