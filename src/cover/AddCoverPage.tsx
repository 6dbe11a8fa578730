/*
 * Draws the screen where a clerk lays off numbers for the selected draw: a multiplier and dealer
 * row, a keypad, the pending lines and a total bar that saves. The page finds three controllers
 * once and hands them to the keypad and dialogs, so what is typed lives in the controllers'
 * signals and the paste dialog sees the same values. Entries go through the counter controller to
 * the database; the list then refreshes from a live query, not from the button handlers. Two flags
 * hold overlapping work back: `entryready` covers keypad and paste entry, `deleteready` covers
 * deletion.
 */
import { type Signal, useSignal } from '@preact/signals';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { closedDrawMessage } from '../draws/draw-menu';
import { hasWinningNumber } from '../lottery/draw-state';
import { showDate, toCustomizedNumberFormat } from '../platform/format';
import { openRefusedItems } from '../sales/RefusedItemsDialog';
import { nav } from '../shell/app-navigator';
import { showAlert, showDialog } from '../shell/dialogs';
import { gextract, gselectedLottery } from '../shell/globalservice';
import { useClick } from '../shell/use-app';
import { clerkText } from '../store/errors';
import type { CoverCounterClass } from '../store/records';
import { AppBar } from '../ui/AppBar';
import { BorderedTable, TableRow } from '../ui/BorderedTable';
import { Icon, IconButton } from '../ui/icons';
import { TextField } from '../ui/TextField';
import { WavingDots } from '../ui/Waiting';
import { CoverCounterController, type CoverDialogs } from './CoverCounterController';
import { CoverDetailController } from './CoverDetailController';
import {
  type CoverControllers,
  openCoverConfirm,
  openCoverPasteBox,
  RateAndDealer,
} from './CoverDialogBoxes';
import { CoverSummaryController } from './CoverSummaryController';
import { type CoverCode, coverKeypadCodes, numberLengthOf } from './cover-notation';
import { ShowCopyFormat } from './ShowCopyFormat';
import '../sales/sales.css';
import './cover.css';

/**
 * Matches the leading run of digits: "12a3" gives "12". It can match nothing at all, so "a3" gives
 * an empty match and not a failed one.
 */
const digitsOnly = /^[0-9]*/;
/**
 * The same for code `K`, whose number field also takes commas and dashes. The dash stands last in
 * the class so that it is a literal and not a range.
 */
const digitsCommaDash = /^[0-9,-]*/;

/**
 * Takes the place of a button while its work runs, so there is nothing to tap a second time.
 */
const busyDots = (label: string) => (
  <span class="cover-busy">
    <WavingDots color="#9e9e9e" label={label} />
  </span>
);

/** The code row, the three fields and "ထည့်မယ်". */
function CoverKeypad({ controllers }: { controllers: CoverControllers }) {
  const playClick = useClick();
  const { counter, detail } = controllers;
  const keymode = useSignal<CoverCode>('N');
  // This limit holds until a code is tapped, because `numberLengthOf` is consulted only in
  // `choose`. Changing the starting code means checking this number too.
  const numberlength = useSignal(100);
  // Code and length limit change together, as the number field depends on both. Text already typed
  // is not touched here; `preAddMethodCaller` reads it under the code in force when the clerk
  // adds.
  const choose = (code: CoverCode) => {
    playClick();
    keymode.value = code;
    numberlength.value = numberLengthOf(code);
  };
  const add = () => {
    playClick();
    // Only an empty multiplier is caught here, with its own message. Text that `readRate` cannot
    // use is refused later, in `addFromKeypad`.
    if (detail.txtrate.value === '') {
      showAlert('အဆ ထည့်ပါ.');
      return;
    }
    // Not awaited: `addFromKeypad` reports a failed entry through its dialogs and shows its
    // progress through `entryready`.
    void counter.addFromKeypad(detail.txtrate.value, keymode.value);
  };
  return (
    <div class="cover-keypad">
      <div class="cover-codes" role="radiogroup" aria-label="Code">
        {coverKeypadCodes.map(({ code, label }) => (
          <label class="cover-code" key={code}>
            <span>{label}</span>
            <input
              type="radio"
              name="cover-code"
              aria-label={label.replace('|', '').trim()}
              checked={keymode.value === code}
              onChange={() => choose(code)}
            />
          </label>
        ))}
      </div>
      <hr class="cover-divider" />
      <div class="cover-keypad__fields">
        <TextField
          label="နံပါတ်"
          value={counter.txtno}
          numeric
          filter={keymode.value === 'K' ? digitsCommaDash : digitsOnly}
          maxLength={numberlength.value}
        />
        <TextField label="ဒဲ့" value={counter.txtpriamt} numeric filter={digitsOnly} />
        <TextField label="R" value={counter.txtsecamt} numeric filter={digitsOnly} />
      </div>
      <div class="cover-keypad__add">
        {counter.entryready.value ? (
          <button class="text-button cover-add" onClick={add}>
            ထည့်မယ်
          </button>
        ) : (
          busyDots('Adding')
        )}
      </div>
    </div>
  );
}

/**
 * Removing a line does not edit the list here. The row goes when the live query reads
 * `tempcovercounter` again, so after a failed delete it simply stays.
 */
function PendingLines({
  counter,
  deleteready,
}: {
  counter: CoverCounterController;
  /**
   * One flag for the whole table: while one line is being deleted, each row shows dots in place of
   * its button.
   */
  deleteready: Signal<boolean>;
}) {
  const playClick = useClick();
  const remove = async (line: CoverCounterClass) => {
    playClick();
    // Deletion goes by `sr`, so a line without one cannot be removed. The flag is tested again
    // here because a second tap may arrive before the buttons are redrawn.
    if (!deleteready.value || line.sr === undefined) return;
    deleteready.value = false;
    try {
      await counter.deleteCounter(line.sr);
    } catch (error) {
      showAlert(clerkText(error), 'Error');
    } finally {
      deleteready.value = true;
    }
  };
  return (
    <BorderedTable
      ratio={[3, 5, 2]}
      header={[
        <span class="sale-table__no">No</span>,
        <span class="sale-table__amount">Amount</span>,
        <span>Delete</span>,
      ]}
    >
      {counter.counterlist.value.map((line) => (
        <TableRow
          key={line.sr}
          cells={[
            <span class="sale-table__no">{line.no}</span>,
            <span class="sale-table__amount">{toCustomizedNumberFormat(line.amount)}</span>,
            deleteready.value ? (
              <button
                class="icon-button sale-table__delete"
                aria-label="Delete line"
                onClick={() => remove(line)}
              >
                <Icon name="delete" size={20} />
              </button>
            ) : (
              busyDots('Deleting')
            ),
          ]}
        />
      ))}
    </BorderedTable>
  );
}

/** How cover entry speaks to the clerk on screen: given to `CoverCounterController` when it is built. */
export const coverDialogs: CoverDialogs = {
  // An empty title becomes undefined, so the alert is given no title instead of a blank one.
  refuse: (refusal) => showAlert(refusal.content, refusal.title || undefined),
  refused: (items) => openRefusedItems(items),
  fail: (error) => showAlert(clerkText(error), 'Error'),
};

/** Cover entry for the draw in `gselectedLottery`: multiplier, dealer, keypad, paste, save. */
export function AddCoverPage() {
  const playClick = useClick();
  // Looked up on the first render only. The stable `counter` also keeps the effect below from
  // restarting its live query on each render.
  const controllers = useMemo<CoverControllers>(
    () => ({
      counter: nav.find(CoverCounterController),
      detail: nav.find(CoverDetailController),
      summary: nav.find(CoverSummaryController),
    }),
    [],
  );
  const { counter } = controllers;
  const deleteready = useSignal(true);
  // `useState` is used for its initializer, which runs once, during the first render and ahead of
  // effects. The state itself is discarded.
  useState(() => {
    gextract.value = false;
  });
  // The arrow must return the call's result: it is the stop function, which the effect runs as its
  // cleanup when the screen goes away.
  useEffect(() => counter.getCounterDataList(), [counter]);

  const draw = gselectedLottery.value;
  // Laying off once the result is known is no lay-off: the voucher is refused.
  const closed = hasWinningNumber(draw.winno);
  const openPaste = () => {
    playClick();
    openCoverPasteBox(controllers);
  };
  const openHelp = () => {
    playClick();
    showDialog(() => <ShowCopyFormat />, { className: 'help-dialog' });
  };
  const save = () => {
    playClick();
    // Tested before the closed draw, so a tap with no pending lines does nothing, even on a closed
    // draw. During a paste pass the list may hold just part of the items.
    if (counter.counterlist.value.length === 0 || !counter.entryready.value) return;
    if (closed) {
      nav.showMessage(closedDrawMessage, 4000);
      return;
    }
    // Nothing is written yet; the dialog saves on confirmation, checks `entryready` again and
    // reads the multiplier at that moment.
    openCoverConfirm(controllers);
  };

  // The total bar is the save button. It stays tappable on a closed draw so that `save` can
  // explain the refusal.
  return (
    <div class="screen sale-entry cover-entry">
      <AppBar
        title={
          <span class="sale-title">
            <span>{showDate(draw.dd, 'dd-MM-yyyy')}</span>
            <bdi class="sale-title__name">{draw.lotteryname}</bdi>
          </span>
        }
      />
      <main class="screen__body sale-entry__body">
        <div class="row cover-tools">
          <RateAndDealer detail={controllers.detail} summary={controllers.summary} />
          {counter.entryready.value ? (
            <IconButton icon="paste" label="Paste text" onClick={openPaste} />
          ) : (
            busyDots('Pasting')
          )}
          <button class="cover-help-button" aria-label="Help" onClick={openHelp}>
            <span class="cover-help-button__mark" aria-hidden="true">
              ?
            </span>
          </button>
        </div>
        <hr class="cover-divider" />
        <CoverKeypad controllers={controllers} />
        <hr class="cover-divider" />
        <PendingLines counter={counter} deleteready={deleteready} />
      </main>
      <button class="sale-total" onClick={save}>
        <span class="sale-total__label">{closed ? 'စာရင်းပိတ်သွားပါပြီ ။' : 'Total '}</span>
        <span class="sale-total__count">{counter.totalcount.value}</span>
        <span class="sale-total__amount">{toCustomizedNumberFormat(counter.totalamount.value)}</span>
      </button>
    </div>
  );
}
