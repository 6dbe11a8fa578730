/*
 * Shows the selected draw's cover vouchers as cards, this phone's late vouchers above them and the
 * total below. One controller supplies headers, total, late vouchers and the print and copy
 * actions; the other supplies the lines grouped by voucher id, and the page joins the two while
 * rendering. Both streams start in effects when the page mounts. Headers and lines are read
 * separately, so a card can appear before its lines, with copy and print disabled until they
 * arrive.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { showDate, toCustomizedNumberFormat } from '../platform/format';
import { printOutcomeTexts } from '../printing/printer-texts';
import { nav } from '../shell/app-navigator';
import { tellExport } from '../shell/export-notice';
import { gselectedLottery } from '../shell/globalservice';
import { sharedTexts } from '../shell/shell-texts';
import { mayDeleteOnThisPhone } from '../shell/shop-role';
import { useClick } from '../shell/use-app';
import type { CoverDetail, CoverSummary } from '../store/records';
import { AppBar } from '../ui/AppBar';
import { oneLine } from '../ui/bilingual';
import { Icon, IconButton } from '../ui/icons';
import { Spinner, WavingDots } from '../ui/Waiting';
import { CoverDetailController } from './CoverDetailController';
import { openCoverDeleteConfirm } from './CoverDialogBoxes';
import { CoverSummaryController } from './CoverSummaryController';
import type { CoverVoucher } from './cover-voucher';
import { lineAreaHeight } from './voucher-layout';
import '../sales/sales.css';
import './cover.css';
import { lateSaleTexts } from '../invoices/late-sale-texts';
import type { OwnLateCover } from '../invoices/late-sales-store';
import { invoiceNumberLabel } from '../lottery/invoice-number';
import { BilingualText } from '../ui/BilingualText';

/** One voucher of the list, with its lines once they are read. */
interface VoucherProps {
  voucher: CoverSummary;
  /**
   * Undefined means the lines have not been read yet; an empty array means they were read and this
   * voucher has none.
   */
  lines: CoverDetail[] | undefined;
  summary: CoverSummaryController;
}

/** Copy and print for the dealer, once the card's lines are here. */
function VoucherActions({ voucher, lines, summary }: VoucherProps) {
  const playClick = useClick();
  // Builds the voucher at the moment of the tap, taking the draw's name from the current
  // selection. An empty array is truthy, so a voucher without lines still counts as whole; only
  // unread lines give undefined.
  const whole = (): CoverVoucher | undefined =>
    lines && { summary: voucher, lines, lotteryname: gselectedLottery.value.lotteryname };
  // A refused clipboard comes back as false rather than as an exception, so the answer alone picks
  // the message.
  const copy = async () => {
    playClick();
    const full = whole();
    if (!full) return;
    if (await summary.copyCoverVoucher(full)) nav.showMessage('Copied to clipboard', 4000);
    else nav.showMessage(oneLine(sharedTexts.notCopied), 4000);
  };
  const print = async () => {
    playClick();
    const full = whole();
    if (!full) return;
    const outcome = await summary.printCoverVoucher(full);
    // The outcome is undefined when another print was still being sent; that tap printed nothing,
    // so it shows no message.
    if (outcome) nav.showMessage(oneLine(printOutcomeTexts[outcome]), 4000);
  };
  const ready = lines !== undefined;
  // `printing` belongs to the controller that all the cards share, so one running print replaces
  // the print button with a spinner on every card.
  return (
    <div class="cover-voucher__actions">
      <button class="icon-button" aria-label="Copy voucher" disabled={!ready} onClick={() => void copy()}>
        <Icon name="copy" />
      </button>
      {summary.printing.value ? (
        <Spinner label="Printing" />
      ) : (
        <button class="icon-button" aria-label="Print voucher" disabled={!ready} onClick={() => void print()}>
          <Icon name="print" />
        </button>
      )}
    </div>
  );
}

/**
 * One saved voucher. Its delete button appears only if `mayDeleteOnThisPhone` accepts the id, and
 * a tap only opens the confirmation. The card is not removed here: the voucher stream reads the
 * list again after a change to the stored vouchers, and the card goes with it.
 */
function VoucherCard({ voucher, lines, summary }: VoucherProps) {
  const playClick = useClick();
  const remove = () => {
    playClick();
    openCoverDeleteConfirm(summary, voucher);
  };
  // The height of the line area comes from the line count, which is undefined while the spinner
  // shows, so `lineAreaHeight` has to accept a missing count.
  return (
    <article class="card cover-voucher" aria-label={`Voucher ${invoiceNumberLabel(Number(voucher.id))}`}>
      <div class="cover-voucher__head">
        <span class="cover-voucher__title">
          #{invoiceNumberLabel(Number(voucher.id))} / <bdi>{voucher.remark}</bdi>
        </span>
        {mayDeleteOnThisPhone(Number(voucher.id)) && (
          <button class="icon-button" aria-label="Delete voucher" onClick={remove}>
            <Icon name="delete" />
          </button>
        )}
        <span class="cover-voucher__amount">{toCustomizedNumberFormat(voucher.amount)}</span>
      </div>
      <div class="cover-voucher__meta">
        <time class="cover-voucher__date">{showDate(voucher.dd, 'dd-MMM-yyyy HH:mm:a')}</time>
        <VoucherActions voucher={voucher} lines={lines} summary={summary} />
      </div>
      <hr class="cover-voucher__divider" />
      <div class="cover-voucher__lines" style={{ height: `${lineAreaHeight(lines?.length)}px` }}>
        {lines === undefined ? (
          <Spinner label="Loading lines" />
        ) : (
          lines.map((line) => (
            <div class="cover-voucher__line" role="row" key={line.sr}>
              <span>{line.no}</span>
              <span>{`${line.rate} ဆ`}</span>
              <span>{toCustomizedNumberFormat(line.amount)}</span>
            </div>
          ))
        )}
      </div>
    </article>
  );
}

/** One of this phone's own vouchers that reached the shop late: marked, with no delete, copy or print. */
function LateVoucherCard({ late }: { late: OwnLateCover }) {
  // A late voucher carries its own lines as number, rate and amount tuples, so this card needs
  // neither the detail controller nor a loading state. The index in each line's key keeps keys
  // distinct when a number occurs twice.
  const label = invoiceNumberLabel(late.id);
  return (
    <article class="card cover-voucher cover-voucher--late" aria-label={`Late voucher ${label}`}>
      <div class="cover-voucher__head">
        <span class="cover-voucher__title">
          #{label} / <bdi>{late.remark}</bdi>
        </span>
        <span class="cover-voucher__amount">{toCustomizedNumberFormat(late.amount)}</span>
      </div>
      <div class="cover-voucher__meta">
        <time class="cover-voucher__date">{showDate(late.dd, 'dd-MMM-yyyy HH:mm:a')}</time>
      </div>
      <p
        class="cover-voucher__late"
        role="note"
        aria-label={`Voucher ${label}: late, waiting for the bookmaker`}
      >
        <BilingualText text={lateSaleTexts.lateWaiting} />
      </p>
      <hr class="cover-voucher__divider" />
      <div class="cover-voucher__lines" style={{ height: `${lineAreaHeight(late.lines.length)}px` }}>
        {late.lines.map(([no, rate, amount], index) => (
          <div class="cover-voucher__line" role="row" key={`${index}-${no}`}>
            <span>{no}</span>
            <span>{`${rate} ဆ`}</span>
            <span>{toCustomizedNumberFormat(amount)}</span>
          </div>
        ))}
      </div>
    </article>
  );
}

/** The draw's cover vouchers with their lines, kept current; a voucher can be deleted. */
export function ReportCoverVoucher_Page() {
  // The lookups are memoised so that the effects below keep the same dependencies and do not
  // restart their streams on each render.
  const summary = useMemo(() => nav.find(CoverSummaryController), []);
  const detail = useMemo(() => nav.find(CoverDetailController), []);
  // The effect returns the function that stops the stream, so Preact calls it as cleanup on
  // unmount.
  useEffect(() => summary.getInvoiceSummaryList_ByLotteryID_Stream(), [summary]);
  useEffect(() => detail.getCoverDetailList_ByLotteryID_Stream(), [detail]);
  // The braces matter: without them the promise would be returned to `useEffect`, which expects a
  // cleanup function or nothing.
  useEffect(() => {
    void summary.loadPrinters();
  }, [summary]);

  const draw = gselectedLottery.value;
  const vouchers = summary.coversummarylist.value;
  const late = summary.late.value;
  const byInvoice = detail.linesbyinvoice.value;
  // Needed to tell "not read yet" from "no lines": once this is true, a voucher id missing from
  // the map gets an empty array instead of the endless spinner that undefined would give.
  const linesReady = detail.linesloaded.value;
  // The order of the cases matters. Vouchers win whenever there are some, then comes waiting, then
  // the empty notice. If only late vouchers exist, `body` stays undefined and their cards stand
  // alone.
  let body: ComponentChildren;
  if (vouchers.length > 0) {
    body = (
      <div class="cover-vouchers">
        {vouchers.map((voucher) => (
          <VoucherCard
            key={voucher.id}
            voucher={voucher}
            summary={summary}
            lines={linesReady ? (byInvoice.get(voucher.id as number) ?? []) : undefined}
          />
        ))}
      </div>
    );
  } else if (!summary.loaded.value) {
    // Late vouchers come from a separate query, so their cards may already stand above these
    // waiting dots.
    body = (
      <div class="list-area list-area--waiting">
        <WavingDots color="#607d8b" />
      </div>
    );
  } else if (late.length === 0) {
    body = <p class="cover-empty">No Report to show</p>;
  }
  return (
    <div class="screen cover-report">
      <AppBar
        title={
          <span class="sale-title">
            <span>{showDate(draw.dd, 'dd-MM-yyyy')}</span>
            <span class="sale-title__name">
              <bdi>{draw.lotteryname}</bdi> - ကာကွက်ပြေစာ
            </span>
          </span>
        }
        actions={
          <IconButton
            icon="downloadCircle"
            label="Export CSV"
            onClick={() => void tellExport(() => summary.exportCsv(draw))}
          />
        }
      />
      <main class="screen__body cover-report__body">
        {late.length > 0 && (
          <div class="cover-vouchers">
            {late.map((held) => (
              <LateVoucherCard key={`late-${held.id}`} late={held} />
            ))}
          </div>
        )}
        {body}
      </main>
      <div class="cover-report__total">
        <span>Total</span>
        <span>{toCustomizedNumberFormat(summary.covertotal.value)}</span>
      </div>
    </div>
  );
}
