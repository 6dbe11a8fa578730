import { type Signal, useSignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { LateNotCounted } from '../../invoices/LateNotCounted';
import { showDate, toCustomizedNumberFormat } from '../../platform/format';
import { nav } from '../../shell/app-navigator';
import { tellExport } from '../../shell/export-notice';
import { gselectedLottery } from '../../shell/globalservice';
import { sharedTexts } from '../../shell/shell-texts';
import { useApp, useClick } from '../../shell/use-app';
import { AppBar } from '../../ui/AppBar';
import { IconButton } from '../../ui/icons';
import { TextField } from '../../ui/TextField';
import { WavingDots } from '../../ui/Waiting';
import type { RowRequest } from '../../ui/WindowedList';
import { LedgerController, type LedgerKind } from './ledger-controller';
import { findNumberIndex, ledgerFindTexts } from './ledger-texts';
import type { NoAmount } from './no-amount';
import './ledgers.css';
import { bothLines } from '../../ui/bilingual';

/** This screen's own ledger, made when the screen is and let go with it. */
export function useLedger(kind: LedgerKind): LedgerController {
  const app = useApp();
  const ledger = useMemo(() => new LedgerController(app, kind), [app, kind]);
  useEffect(() => () => ledger.dispose(), [ledger]);
  return ledger;
}

/** The draw's date and name with the screen's suffix. */
export function LedgerTitle({
  suffix,
  ledger,
  exportAs,
}: {
  suffix: string;
  ledger?: LedgerController;
  /** What the CSV export's file name calls this ledger. */
  exportAs?: string;
}) {
  const lottery = gselectedLottery.value;
  const playClick = useClick();
  const exportCsv = () => {
    playClick();
    if (ledger && exportAs) void tellExport(() => ledger.exportCsv(lottery, exportAs));
  };
  return (
    <AppBar
      actions={
        ledger && exportAs && <IconButton icon="downloadCircle" label="Export CSV" onClick={exportCsv} />
      }
      title={
        <span class="ledger-title">
          <span>{showDate(lottery.dd, 'dd-MM-yyyy')}</span>
          <span class="ledger-title__name">
            <bdi>{lottery.lotteryname}</bdi>
            {suffix}
          </span>
        </span>
      }
    />
  );
}

/** Waiting while the own load runs; then the rows, or plainly that there are none. */
export function LedgerBody({
  ledger,
  children,
}: {
  ledger: LedgerController;
  children: (rows: readonly NoAmount[]) => ComponentChildren;
}) {
  const failure = ledger.failure.value;
  if (failure)
    return (
      <p class="ledger-note" role="alert">
        {failure}
      </p>
    );
  if (!ledger.loaded.value) {
    return (
      <div class="ledger-note">
        <WavingDots color="#9E9E9E" />
      </div>
    );
  }
  const rows = ledger.noamountlist.value;
  const late = <LateNotCounted lotteryid={gselectedLottery.value.id} />;
  if (rows.length === 0)
    return (
      <>
        {late}
        <p class="ledger-note">စာရင်းမရှိသေးပါ</p>
      </>
    );
  return (
    <>
      {late}
      {children(rows)}
    </>
  );
}

/** The count and total; pressing it copies this screen's ledger once it has loaded. */
export function LedgerBottomBar({
  ledger,
  groupedCount = false,
}: {
  ledger: LedgerController;
  groupedCount?: boolean;
}) {
  const count = ledger.noamountlist.value.length;
  const copy = async () => {
    try {
      if (await ledger.copy()) nav.showMessage('Copied to clipboard', 4000);
    } catch (error) {
      console.debug('ledger copy failed', error);
      nav.showMessage(bothLines(sharedTexts.notCopied), 4000);
    }
  };
  return (
    <button
      class="ledger-bar"
      aria-label="Copy ledger"
      disabled={!ledger.loaded.value}
      onClick={() => void copy()}
    >
      <span class="ledger-bar__count">{groupedCount ? toCustomizedNumberFormat(count) : count}</span>
      <span class="ledger-bar__total">{toCustomizedNumberFormat(ledger.noamounttotal.value)}</span>
    </button>
  );
}

/** One grid cell: the number in its box, the amount at the right. */
export function NumberCard({
  no,
  amount,
  odd = false,
  over = false,
}: {
  no: string;
  amount: number;
  odd?: boolean;
  /** Sold over an agent's limit across the shop's phones: the bookmaker may lay it off. */
  over?: boolean;
}) {
  return (
    <div
      class={`card ledger-cell${odd ? ' ledger-cell--odd' : ''}${over ? ' ledger-cell--over' : ''}`}
      title={
        odd ? 'Not a three-digit number: left out of the copy' : over ? "Over an agent's limit" : undefined
      }
      data-over={over ? 'true' : undefined}
    >
      <span class="ledger-cell__no">{no}</span>
      <span class="ledger-cell__amount">{toCustomizedNumberFormat(amount)}</span>
    </div>
  );
}

/** A number the clerk asked for; each asking has its own `request`, so asking again scrolls again. */
interface Sought {
  no: string;
  request: number;
}

/** The field in which the clerk types a number to go to its cell: three digits go at once. */
function FindNumber({ sought }: { sought: Signal<Sought | undefined> }) {
  const typed = useSignal('');
  const seek = () => {
    if (typed.value === '') return;
    sought.value = { no: typed.value, request: (sought.value?.request ?? 0) + 1 };
  };
  useEffect(
    () =>
      typed.subscribe((text) => {
        if (text.length === 3) seek();
      }),
    [],
  );
  const label = `${ledgerFindTexts.field.my} · ${ledgerFindTexts.field.en}`;
  return (
    <div class="ledger-find">
      <TextField label={label} value={typed} filter={/^[0-9]*/} maxLength={3} numeric onSubmit={seek} />
      <IconButton icon="forward" label="Go to number" onClick={seek} />
    </div>
  );
}

/** Where the number asked for stands in the rows shown, to bring it into view and mark it. */
function markedRow(rows: readonly NoAmount[], sought: Sought | undefined): RowRequest | undefined {
  if (!sought) return undefined;
  const index = findNumberIndex(rows, sought.no);
  return index < 0 ? undefined : { index, request: sought.request };
}

/**
 * The frame of every ledger screen: title, whatever sits above the rows, the field to find a
 * number, the rows, the bar. `children` marks the row it is given, when there is one.
 */
export function LedgerScreen({
  ledger,
  suffix,
  exportAs,
  above,
  groupedCount = false,
  children,
}: {
  ledger: LedgerController;
  suffix: string;
  exportAs: string;
  above?: ComponentChildren;
  groupedCount?: boolean;
  children: (rows: readonly NoAmount[], marked: RowRequest | undefined) => ComponentChildren;
}) {
  const sought = useSignal<Sought | undefined>(undefined);
  const rows = ledger.noamountlist.value;
  const marked = useMemo(() => markedRow(rows, sought.value), [rows, sought.value]);
  const missing = sought.value !== undefined && marked === undefined && ledger.loaded.value;
  const notFound = missing && sought.value ? ledgerFindTexts.notFound(sought.value.no) : undefined;
  return (
    <div class="screen">
      <LedgerTitle suffix={suffix} ledger={ledger} exportAs={exportAs} />
      {above}
      <FindNumber sought={sought} />
      {notFound && (
        <p class="ledger-find__missing" role="status">
          {notFound.my} · {notFound.en}
        </p>
      )}
      <main class="ledger-body">
        <LedgerBody ledger={ledger}>{(shown) => children(shown, marked)}</LedgerBody>
      </main>
      <LedgerBottomBar ledger={ledger} groupedCount={groupedCount} />
    </div>
  );
}
