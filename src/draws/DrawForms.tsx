/*
 * Shows the forms that add, change and delete a draw, working through the LotteryController found
 * in nav. The text fields are bound to the controller's own signals, while each form keeps the
 * date in a signal of its own and hands it over on saving. A refused add or change leaves the form
 * open and shows an alert. Deleting goes through a confirmation that reads the draw from the
 * global selection.
 */
import { type Signal, useSignal } from '@preact/signals';
import { useMemo, useRef, useState } from 'preact/hooks';
import { showDate } from '../platform/format';
import { nav } from '../shell/app-navigator';
import { showAlert, showDialog } from '../shell/dialogs';
import { gselectedLottery } from '../shell/globalservice';
import { clerkText } from '../store/errors';
import type { LotteryClass } from '../store/records';
import { DeleteConfirm } from '../ui/DeleteConfirm';
import { Icon } from '../ui/icons';
import { Switch } from '../ui/Switch';
import { TextField } from '../ui/TextField';
import { Spinner } from '../ui/Waiting';
import { drawDateRange, pickedDrawDate, pickerDay } from './draw-dates';
import { type DrawRefusal, drawRefusalDialog } from './draw-form';
import { LotteryController } from './LotteryController';
import './draws.css';

/** The date button (`_selectDD`): the phone's own date picker, the form's day preselected. */
function DrawDateButton({ date }: { date: Signal<string> }) {
  const picker = useRef<HTMLInputElement>(null);
  const open = () => {
    const input = picker.current;
    if (!input) return;
    // The picker opens on the input's own value, so the form's day has to be there first. Setting
    // it from code fires no change event, so `picked` does not run.
    input.value = pickerDay(date.value);
    try {
      input.showPicker();
    } catch {
      // Browsers without showPicker open the picker on focus or tap of the input itself.
      input.focus();
      input.click();
    }
  };
  const picked = (event: Event) => {
    // A cleared date input gives an empty string; whenever no date comes back from pickedDrawDate,
    // the form keeps the one it had.
    const next = pickedDrawDate((event.currentTarget as HTMLInputElement).value);
    if (next) date.value = next;
  };
  return (
    <div class="draw-date">
      <button type="button" class="raised-button draw-date__button" onClick={open}>
        <Icon name="calendar" size={20} />
        <span>{showDate(date.value, 'dd-MMM-yyyy')}</span>
      </button>
      <input
        ref={picker}
        class="draw-date__picker"
        type="date"
        aria-label="Draw date"
        tabIndex={-1}
        min={drawDateRange.first}
        max={drawDateRange.last}
        onChange={picked}
      />
    </div>
  );
}

function refuse(refusal: DrawRefusal) {
  const dialog = drawRefusalDialog(refusal);
  showAlert(dialog.text, dialog.title);
}

function DrawInputs({ controller }: { controller: LotteryController }) {
  return (
    <>
      <TextField label="ပွဲစဉ်အမည်" value={controller.txtlotteryname} />
      <TextField label="မှတ်ချက်" value={controller.txtremark} />
      <TextField label="ပေါက်သီး" value={controller.txtwinno} />
    </>
  );
}

/** The add dialog's form; the "+" button has emptied the fields. */
export function AddLottery({ date, close }: { date: string; close: () => void }) {
  const controller = useMemo(() => nav.find(LotteryController), []);
  const formDate = useSignal(date);
  const [busy, setBusy] = useState(false);
  const start = async () => {
    if (busy) return;
    setBusy(true);
    // Adding can fail in two ways: a refusal comes back as a result, anything else is thrown. Both
    // leave the form open, and the finally brings the button back for another try.
    try {
      const result = await controller.addLotteryFromForm(formDate.value);
      if (result.ok) close();
      else refuse(result.refusal);
    } catch (error) {
      console.debug('adding the draw failed', error);
      nav.openDialog({ title: 'Error', content: () => clerkText(error) });
    } finally {
      setBusy(false);
    }
  };
  return (
    <div class="draw-form draw-form--add">
      <DrawDateButton date={formDate} />
      <DrawInputs controller={controller} />
      <div class="draw-form__actions">
        {busy ? (
          <Spinner />
        ) : (
          <button class="raised-button" onClick={start}>
            စတင်မည်
          </button>
        )}
      </div>
    </div>
  );
}

export function EditLottery({ lottery, close }: { lottery: LotteryClass; close: () => void }) {
  // setup fills the controller from the draw, so it must run before editFormDate() below and
  // before the fields are drawn. Keyed on the draw, it does not run again at each render, which
  // would overwrite what has been typed.
  const controller = useMemo(() => {
    const found = nav.find(LotteryController);
    found.setup(lottery);
    return found;
  }, [lottery]);
  const formDate = useSignal(controller.editFormDate());
  const save = () => {
    // `result` is there at once and decides whether the form closes; `stored` is the write still
    // going on. The form does not wait for it, so a failed write reaches only the debug log.
    const { result, stored } = controller.updateLotteryFromForm(formDate.value);
    if (!result.ok) {
      refuse(result.refusal);
      return;
    }
    stored.catch((error) => console.debug('updating the draw failed', error));
    close();
  };
  const remove = async () => {
    const confirm = showDialog((closeConfirm) => <DeleteLotteryConfirm close={closeConfirm} />, {
      dismissible: false,
      className: 'draw-delete',
    });
    // `closed` is awaited whatever the answer was, so the edit form goes away after a refusal to
    // delete too.
    await confirm.closed;
    close();
  };
  return (
    <div class="draw-form draw-form--edit">
      <DrawDateButton date={formDate} />
      <DrawInputs controller={controller} />
      <div class="row row--spread draw-form__status">
        <span>Status</span>
        <Switch
          label="Status"
          checked={controller.lotterystatus.value !== 0}
          onChange={(on) => {
            // The switch writes just 1 or 0, though it shows any status other than 0 as on.
            controller.lotterystatus.value = on ? 1 : 0;
          }}
        />
      </div>
      <div class="draw-form__actions draw-form__actions--pair">
        <button class="raised-button" onClick={save}>
          ပြင်ဆင်မည်
        </button>
        <button class="raised-button" onClick={remove}>
          ဖျက်မည်
        </button>
      </div>
    </div>
  );
}

/** Deletes the draw whose edit entry was used, with all its rows. */
export function DeleteLotteryConfirm({ close }: { close: () => void }) {
  const controller = useMemo(() => nav.find(LotteryController), []);
  return (
    <DeleteConfirm
      question="ဖျက်မှာသေချာလား / ဖျက်ပြီး ပြန်ပြင်လို့မရတော့ပါ"
      what="the draw"
      actionsClass="row draw-delete__actions"
      close={close}
      onDelete={async () => {
        // The id is read when the deletion is confirmed, not when the dialog opens, so
        // gselectedLottery must still be the draw meant. Without an id nothing is deleted.
        const id = gselectedLottery.value.id;
        if (id !== undefined) await controller.deleteLottery(id);
      }}
    />
  );
}
