import { useState } from 'preact/hooks';
import { invoiceNumberLabel } from '../lottery/invoice-number';
import { AppError, clerkText } from '../store/errors';
import type { InvoiceSummary } from '../store/records';
import { Spinner } from '../ui/Waiting';

/** Asks before an invoice goes with its lines; "ဖျက်မည်" runs once even when tapped twice. */
export function ConfirmDeleteDialogBox({
  invoice,
  onDelete,
  close,
}: {
  invoice: InvoiceSummary;
  onDelete: (id: number) => Promise<void>;
  close: () => void;
}) {
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const remove = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onDelete(invoice.id ?? 0);
      close();
    } catch (error) {
      console.debug('invoice not deleted', error);
      // A refusal the worker names (a clerk's phone once the draw is closed) says why.
      setFailed(error instanceof AppError ? clerkText(error) : 'The invoice was not deleted. Try again.');
      setBusy(false);
    }
  };
  return (
    <div class="invoice-delete">
      <p>#{invoiceNumberLabel(Number(invoice.id))} ကိုဖျက်မှာသေချာလား</p>
      {failed && <p class="invoice-delete__note">{failed}</p>}
      <div class="invoice-delete__actions">
        {busy ? (
          <Spinner label="Deleting" />
        ) : (
          <button class="text-button" onClick={remove}>
            ဖျက်မည်
          </button>
        )}
        <button class="text-button" onClick={close}>
          မဖျက်ပါ
        </button>
      </div>
    </div>
  );
}
