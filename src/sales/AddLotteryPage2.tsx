/*
 * Draws the sale entry screen for the chosen draw and passes the clerk's taps on to the
 * controllers that hold the pending lines, agents and draws. The page builds one set of signals
 * per mount and hands it to the agent picker, the pending table and the keypad, so they follow the
 * same agent and busy flags. Lines shown in the table come from `CounterController`; each delete
 * goes back to it and then offers an undo. Saving runs through a confirm dialog, and printing and
 * reopening the keypad wait until that dialog has closed. Help and receipt dialogs load their
 * heavier modules only when opened.
 */
import { effect, type Signal, signal } from '@preact/signals';
import { useEffect, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { UserController } from '../agents/UserController';
import { closedDrawMessage } from '../draws/draw-menu';
import { LotteryController } from '../draws/LotteryController';
import { InvoiceSummaryController } from '../invoices/InvoiceSummaryController';
import {
  loadBondedDevices,
  printdata2,
  type ReceiptDeps,
  type ReceiptPrinterState,
  receiptOf,
  receiptPrinterState,
} from '../invoices/receipt-print-controller';
import { takesSales } from '../lottery/draw-state';
import { showDate, toCustomizedNumberFormat } from '../platform/format';
import type { ReceiptOperation } from '../printing/receipt';
import { nav } from '../shell/app-navigator';
import { showAlert, showDialog } from '../shell/dialogs';
import { gextract, gselectedLottery, gselectedUser, selectedinvoiceid } from '../shell/globalservice';
import { useApp, useClick } from '../shell/use-app';
import type { CounterClass } from '../store/records';
import { AppBar } from '../ui/AppBar';
import { BorderedTable, TableRow } from '../ui/BorderedTable';
import { oneLine } from '../ui/bilingual';
import { Icon, IconButton } from '../ui/icons';
import { Spinner } from '../ui/Waiting';
import { WindowedList } from '../ui/WindowedList';
import { openSaveConfirm } from './ConfirmDialogBox';
import { CounterController, errorText, pasteRunningRefusal, type SaleDialogs } from './CounterController';
import { chooseAgentText, showmykeyboard } from './MyKeyBoard';
import { openHeldBackDialog } from './MyNotOkDialogBody';
import { openPasteBox } from './PasteBox';
import { saleTexts } from './sale-texts';
import { offerUndo } from './undo-delete-controller';
import './sales.css';

/** The state of one sale entry screen; it lives while the screen is shown. */
interface SaleEntryScreen {
  /**
   * 0 means no agent is chosen yet: it matches the picker's blank option, and the keypad button
   * refuses to open on it.
   */
  selectedagentid: Signal<number>;
  /**
   * True while a paste may start; on false the toolbar shows a spinner where the paste button was.
   */
  pasteready: Signal<boolean>;
  /**
   * True while no delete is running. Deleting one line and deleting all share this flag, so
   * neither can start during the other.
   */
  deleteready: Signal<boolean>;
  printer: ReceiptPrinterState;
  /** Whether the keypad sheet covers the bottom of the screen. */
  keypadOpen: Signal<boolean>;
  /** Counts the keypad's openings: each brings the newest pending line into view above it. */
  keypadOpens: Signal<number>;
}

/** The keypad sheet, with the screen above it made room for while it is open. */
function openKeypad(screen: SaleEntryScreen): void {
  // The keypad is given the signal itself, not the number in it, so it can read the agent as it is
  // at any later moment.
  const sheet = showmykeyboard(screen.selectedagentid);
  screen.keypadOpen.value = true;
  screen.keypadOpens.value++;
  void sheet.closed.then(() => {
    screen.keypadOpen.value = false;
  });
}

/** How sale entry speaks to the clerk on screen: given to `CounterController` when it is built. */
export function saleDialogs(counter: CounterController): SaleDialogs {
  // The counter comes in as a parameter because the held-back dialog has to work on the same
  // controller that reported the records.
  return {
    refuse: (refusal) => showAlert(refusal.content, refusal.title),
    heldBack: (records) => openHeldBackDialog(counter, records),
    // Drawn only after a paste that gave something back: it loads then.
    refused: (items) => {
      // The second handler catches only a failed load of the dialog's module; an error thrown by
      // `openRefusedItems` itself would not reach it.
      import('./RefusedItemsDialog').then(
        (module) => module.openRefusedItems(items),
        (error) => reportError(error),
      );
    },
    fail: (error) => showAlert(errorText(error), 'Error'),
  };
}

/** A busy flag that is set for the length of one action and never left set. */
const reportError = (error: unknown) => showAlert(errorText(error), 'Error');

/**
 * Here true means ready and false means busy. The test and the switch to false run with no await
 * between them, so two quick taps can't both get through: the second finds false and returns
 * without running its action.
 */
async function whileBusy(flag: Signal<boolean>, action: () => Promise<void>): Promise<void> {
  if (!flag.value) return;
  flag.value = false;
  try {
    await action();
  } catch (error) {
    // The error ends here as an alert, so the returned promise doesn't reject and callers may drop
    // it with `void`.
    showAlert(errorText(error), 'Error');
  } finally {
    // Runs after success and failure alike; without it one failed delete would leave spinners in
    // place of the delete buttons for as long as the screen lives.
    flag.value = true;
  }
}

function AgentPicker({ screen }: { screen: SaleEntryScreen }) {
  const playClick = useClick();
  const users = useMemo(() => nav.find(UserController), []);
  // Reading the signal during render subscribes the picker, so the spinner gives way to the list
  // once the agents arrive.
  const agents = users.dropdownuserlist.value;
  if (agents.length === 0) return <Spinner label="Loading agents" />;
  const choose = (event: Event) => {
    playClick();
    // A select's value is text while agent ids are numbers, and the strict comparison below would
    // match nothing without the conversion.
    const id = Number((event.currentTarget as HTMLSelectElement).value);
    const agent = agents.find((user) => user.id === id);
    if (!agent) return;
    // The choice is written twice: the id for this screen's picker and keypad, the whole agent for
    // code elsewhere that reads `gselectedUser`. Change both together, or the two will name
    // different agents.
    screen.selectedagentid.value = id;
    gselectedUser.value = agent;
  };
  return (
    <select
      class="sale-agent"
      aria-label="Agent"
      value={String(screen.selectedagentid.value)}
      onChange={choose}
    >
      <option value="0" disabled hidden>
        {' '}
      </option>
      {agents.map((agent) => (
        <option key={agent.id} value={String(agent.id)}>
          {agent.name}
        </option>
      ))}
    </select>
  );
}

/**
 * Compares the two values a row shows and the `sr` its delete button uses. A new column in the row
 * needs its field added here as well.
 */
const sameLine = (a: CounterClass, b: CounterClass) =>
  a.sr === b.sr && a.no === b.no && a.amount === b.amount;

/** Every pending row is this tall, so the table can draw only the rows on screen. */
const PENDING_ROW_HEIGHT = 44;

function PendingTable({ counter, screen }: { counter: CounterController; screen: SaleEntryScreen }) {
  const playClick = useClick();
  const ready = screen.deleteready.value;
  const lines = counter.counterlist.value;
  const deleteOne = (line: CounterClass) => {
    playClick();
    // A line without an `sr` has no key to delete by, so the tap does nothing; such a line also
    // takes its list key from its index.
    if (line.sr === undefined) return;
    // Copied to a constant because TypeScript doesn't keep the check above for `line.sr` inside
    // the callback.
    const sr = line.sr;
    // The delete is awaited before `offerUndo` is called, so a failed delete offers no undo and
    // goes to the alert in `whileBusy`. `reportError` is passed along for errors the undo itself
    // may meet.
    void whileBusy(screen.deleteready, async () =>
      offerUndo(counter, await counter.deleteCounter(sr), reportError),
    );
  };
  const deleteAll = () => {
    playClick();
    void whileBusy(screen.deleteready, async () =>
      offerUndo(counter, await counter.deleteCounterAll(), reportError),
    );
  };
  const busy = <Spinner size={18} label="Deleting" />;
  // The header counts as row 1, so line index 0 is row 2. With 5 pending lines `rowCount` is 6 and
  // the last line, index 4, gets row 6. `ready` is in `rowDeps` because the rows' buttons depend
  // on it although the lines themselves stay the same.
  return (
    <BorderedTable
      class="sale-table"
      ratio={[3, 5, 2]}
      rowCount={lines.length + 1}
      header={[
        <span class="sale-table__no">No</span>,
        <span class="sale-table__amount">Amount</span>,
        ready ? (
          <button class="icon-button sale-table__delete" aria-label="Delete all lines" onClick={deleteAll}>
            <Icon name="deleteSweep" size={20} />
          </button>
        ) : (
          busy
        ),
      ]}
    >
      <WindowedList
        items={lines}
        rowHeight={PENDING_ROW_HEIGHT}
        itemKey={(line, index) => line.sr ?? `new-${index}`}
        // Both only grow, so their sum changes whenever a line is entered or the keypad opens.
        scrollRequest={counter.entryCount.value + screen.keypadOpens.value}
        sameItem={sameLine}
        rowDeps={[ready]}
        renderItem={(line, index) => (
          <TableRow
            rowIndex={index + 2}
            cells={[
              <span class="sale-table__no">{line.no}</span>,
              <span class="sale-table__amount">{toCustomizedNumberFormat(line.amount)}</span>,
              ready ? (
                <button
                  class="icon-button sale-table__delete"
                  aria-label="Delete line"
                  onClick={() => deleteOne(line)}
                >
                  <Icon name="delete" size={20} />
                </button>
              ) : (
                busy
              ),
            ]}
          />
        )}
      />
    </BorderedTable>
  );
}

/**
 * A type-only `typeof import` is erased when compiled, so naming the component's type doesn't load
 * its module.
 */
type HelpCardComponent = typeof import('./HelpCard').HelpCard;

/** The help card loads when it is first opened: no screen draws it otherwise. */
function LazyHelpCard({ close }: { close: () => void }) {
  const [Card, setCard] = useState<HelpCardComponent | undefined>(undefined);
  useEffect(() => {
    let current = true;
    // The component is wrapped in an arrow because a state setter calls any function it is given
    // as an updater; passed bare, `HelpCard` would be run and its result stored.
    import('./HelpCard').then(
      (module) => current && setCard(() => module.HelpCard),
      (error) => console.debug('help card not loaded', error),
    );
    return () => {
      // A load that finishes after the dialog has closed then finds `current` false and sets no
      // state.
      current = false;
    };
  }, []);
  return Card ? <Card close={close} /> : <Spinner label="Loading help" />;
}

type PreviewComponent = typeof import('../printing/ReceiptPreview').ReceiptPreview;

/** What the printer would print for the invoice saved last, for a clerk with or without a printer. */
function ReceiptDialog({ printer, deps }: { printer: ReceiptPrinterState; deps: ReceiptDeps }) {
  const playClick = useClick();
  // Undefined means the receipt is still being read; an empty list means there is nothing to show,
  // which is also how a failed read ends.
  const [operations, setOperations] = useState<ReceiptOperation[] | undefined>(undefined);
  const [Preview, setPreview] = useState<PreviewComponent | undefined>(undefined);
  useEffect(() => {
    let current = true;
    // The preview draws with the receipt rasterizer: both load when a receipt is first shown.
    import('../printing/ReceiptPreview').then(
      (module) => current && setPreview(() => module.ReceiptPreview),
      (error) => console.debug('receipt preview not loaded', error),
    );
    receiptOf(deps.dbConn, selectedinvoiceid.value).then(
      (found) => current && setOperations(found),
      (error) => {
        console.debug('receipt not read', error);
        if (current) setOperations([]);
      },
    );
    return () => {
      current = false;
    };
  }, []);
  // An empty receipt doesn't wait for the preview module, since only its message will be drawn.
  // With operations present, both loads must finish, in whichever order.
  if (operations === undefined || (operations.length > 0 && !Preview))
    return <Spinner label="Loading receipt" />;
  if (operations.length === 0) return <p>This invoice is no longer stored.</p>;
  const print = () => {
    playClick();
    void printdata2(deps, printer);
  };
  return (
    <div class="receipt-dialog">
      {Preview && <Preview operations={operations} />}
      {printer.devices.value.length > 0 && (
        <div class="dialog__actions">
          <button class="text-button" onClick={print}>
            Print
          </button>
        </div>
      )}
    </div>
  );
}

/** Sale entry for the draw in `gselectedLottery`: agent, keypad, paste box, pending lines, save. */
export function AddLotteryPage2() {
  const playClick = useClick();
  const counter = useMemo(() => nav.find(CounterController), []);
  const users = useMemo(() => nav.find(UserController), []);
  const lotteryController = useMemo(() => nav.find(LotteryController), []);
  const app = useApp();
  const deps = useMemo<ReceiptDeps>(() => {
    const summary = nav.find(InvoiceSummaryController);
    return { dbConn: summary.dbConn, clipboard: app.clipboard, printer: app.printer };
  }, [app]);
  // Built once per mount, so re-renders keep the same signals, and leaving and reopening the
  // screen starts again with no agent chosen.
  const screen = useMemo<SaleEntryScreen>(
    () => ({
      selectedagentid: signal(0),
      pasteready: signal(true),
      deleteready: signal(true),
      printer: receiptPrinterState(),
      keypadOpen: signal(false),
      keypadOpens: signal(0),
    }),
    [],
  );
  // The state initializer serves as a run-once step during the first render, so the fields are
  // already cleared when the children draw; an effect would clear them only after that render.
  useState(() => {
    counter.clearFields();
    counter.txtcurrent.value = counter.txtno;
    gextract.value = false;
  });
  useEffect(() => counter.getCounterDataList(), [counter]);
  useEffect(() => {
    if (counter.takeSharedText()) nav.showMessage(oneLine(saleTexts.sharedInBox), 6000);
  }, [counter]);
  useEffect(() => {
    users.getUserList_Future().catch((error) => console.debug('agent picker not filled', error));
    void loadBondedDevices(app.printer, screen.printer);
  }, [users, screen, app]);

  // The draw's status follows the chosen draw through an effect, set before the first paint;
  // the bottom button reads it from there.
  useLayoutEffect(
    () =>
      effect(() => {
        // Reading `gselectedLottery` here makes the effect run again on each change of draw.
        // `effect` returns its own disposer, which the layout effect passes on as cleanup, so the
        // writing stops when the screen goes.
        lotteryController.lotterystatus.value = gselectedLottery.value.status;
      }),
    [lotteryController],
  );
  const draw = gselectedLottery.value;
  // Open and no winning number yet: a draw whose result is known takes no sale.
  const open = takesSales({ status: lotteryController.lotterystatus.value, winno: draw.winno });

  const openKeyboard = () => {
    playClick();
    if (screen.selectedagentid.value === 0) showAlert(chooseAgentText);
    else openKeypad(screen);
  };
  const openPaste = () => {
    playClick();
    openPasteBox(counter, screen.pasteready);
  };
  const openHelp = () => {
    playClick();
    showDialog((close) => <LazyHelpCard close={close} />, { className: 'help-dialog' });
  };
  const openReceipt = () => {
    playClick();
    showDialog(() => <ReceiptDialog printer={screen.printer} deps={deps} />, {
      title: 'Receipt',
      className: 'receipt-preview-dialog',
    });
  };
  const save = () => {
    playClick();
    // With no pending lines the tap ends silently, even on a closed draw. The closed-draw and
    // running-paste checks follow, so the confirm dialog opens only for an open draw with lines
    // and no paste still adding to them.
    if (counter.counterlist.value.length === 0) return;
    if (!open) {
      nav.showMessage(closedDrawMessage, 4000);
      return;
    }
    if (counter.pasteRunning) {
      showAlert(pasteRunningRefusal.content, pasteRunningRefusal.title);
      return;
    }
    const dialog = openSaveConfirm();
    void dialog.closed.then(() => {
      // Printing isn't awaited, so the keypad comes back for the next sale without waiting for the
      // printer.
      void printdata2(deps, screen.printer);
      openKeypad(screen);
    });
  };

  // The total button stays tappable when the draw is closed: its label changes, and with lines
  // pending `save` answers with the closed-draw message. The receipt button appears only once an
  // invoice id is set.
  return (
    <div class={`screen sale-entry${screen.keypadOpen.value ? ' sale-entry--keypad' : ''}`}>
      <AppBar
        title={
          <span class="sale-title">
            <span>{showDate(draw.dd, 'dd-MM-yyyy')}</span>
            <bdi class="sale-title__name">{draw.lotteryname}</bdi>
          </span>
        }
        actions={
          selectedinvoiceid.value !== undefined && (
            <IconButton icon="receipt" label="Show receipt" onClick={openReceipt} />
          )
        }
      />
      <main class="screen__body sale-entry__body">
        <div class="row sale-tools">
          <div class="sale-tools__agent">
            <AgentPicker screen={screen} />
          </div>
          <IconButton icon="keyboard" label="Open keypad" onClick={openKeyboard} />
          {screen.pasteready.value ? (
            <IconButton icon="paste" label="Paste text" onClick={openPaste} />
          ) : (
            <span class="icon-button">
              <Spinner label="Pasting" />
            </span>
          )}
          <button class="sale-help" aria-label="Help" onClick={openHelp}>
            ?
          </button>
        </div>
        <PendingTable counter={counter} screen={screen} />
      </main>
      <button class="sale-total" onClick={save}>
        <span class="sale-total__label">{open ? 'Total ' : 'စာရင်းပိတ်သွားပါပြီ ။'}</span>
        <span class="sale-total__count">{counter.totalcount.value}</span>
        <span class="sale-total__amount">{toCustomizedNumberFormat(counter.totalamount.value)}</span>
      </button>
    </div>
  );
}
