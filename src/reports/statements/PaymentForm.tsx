/*
 * Records one payment through a PaymentController. The two fields write to the controller's amount
 * and date signals, so saving passes it only the draw and agent ids. A kept payment runs
 * `recorded` and then `close`; a refusal or failure raises an alert and leaves the form open with
 * its input in place.
 */
import { useMemo } from 'preact/hooks';
import { showAlert } from '../../shell/dialogs';
import { useApp, useClick } from '../../shell/use-app';
import { BilingualText } from '../../ui/BilingualText';
import { bothLines, oneLine } from '../../ui/bilingual';
import { TextField } from '../../ui/TextField';
import { Spinner } from '../../ui/Waiting';
import { PaymentController } from './PaymentController';
import { openText, statementTexts } from './statement-texts';

/**
 * The payment of one agent's settlement of one draw: the amount starts at what is open, the
 * date at today. `recorded` runs once the payment is kept, before the form closes.
 */
export function PaymentForm({
  lotteryid,
  userid,
  open,
  close,
  recorded,
}: {
  lotteryid: number;
  userid: number;
  open: number;
  close: () => void;
  recorded: () => void;
}) {
  const app = useApp();
  const playClick = useClick();
  // One controller must last across renders, or the typed amount and the busy flag would be lost.
  // A changed `open` builds a new one and drops what was typed. An `open` of -700 starts the
  // amount at "700", and 0 starts it empty.
  const controller = useMemo(() => {
    const own = new PaymentController(app);
    own.setup(open);
    return own;
  }, [app, open]);
  const save = async () => {
    playClick();
    const result = await controller.recordPayment(lotteryid, userid);
    // No result means an earlier save is still running; that call tells the outcome, so this tap
    // stays silent.
    if (!result) return;
    if (result.ok) {
      recorded();
      close();
      return;
    }
    showAlert(typeof result.text === 'string' ? result.text : bothLines(result.text), 'Invalid Data');
  };
  return (
    <div class="payment-form">
      <BilingualText text={openText(open)} class="payment-form__open" />
      <TextField
        label={oneLine(statementTexts.amount)}
        value={controller.txtamount}
        numeric
        filter={/^\d{0,16}/}
      />
      <label class="payment-form__date">
        <span>{oneLine(statementTexts.date)}</span>
        <input
          type="date"
          value={controller.txtdate.value}
          onInput={(event) => {
            controller.txtdate.value = (event.currentTarget as HTMLInputElement).value;
          }}
        />
      </label>
      <div class="dialog__actions">
        {controller.busy.value ? (
          <Spinner />
        ) : (
          <button class="raised-button" onClick={save}>
            {oneLine(statementTexts.save)}
          </button>
        )}
      </div>
    </div>
  );
}
