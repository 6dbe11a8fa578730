import type { ComponentChildren } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { showDate, toCustomizedNumberFormat } from '../platform/format';
import { nav } from '../shell/app-navigator';
import { gselectedLottery } from '../shell/globalservice';
import { useClick } from '../shell/use-app';
import type { CoverDetail, CoverSummary } from '../store/records';
import { AppBar } from '../ui/AppBar';
import { Icon } from '../ui/icons';
import { Spinner, WavingDots } from '../ui/Waiting';
import { CoverDetailController } from './CoverDetailController';
import { openCoverDeleteConfirm } from './CoverDialogBoxes';
import { CoverSummaryController } from './CoverSummaryController';
import { lineAreaHeight } from './voucher-layout';
import '../sales/sales.css';
import './cover.css';

function VoucherCard({
  voucher,
  lines,
  summary,
}: {
  voucher: CoverSummary;
  lines: CoverDetail[] | undefined;
  summary: CoverSummaryController;
}) {
  const playClick = useClick();
  const remove = () => {
    playClick();
    openCoverDeleteConfirm(summary, voucher);
  };
  return (
    <article class="card cover-voucher" aria-label={`Voucher ${voucher.id}`}>
      <div class="cover-voucher__head">
        <span class="cover-voucher__title">
          #{voucher.id} / <bdi>{voucher.remark}</bdi>
        </span>
        <button class="icon-button" aria-label="Delete voucher" onClick={remove}>
          <Icon name="delete" />
        </button>
        <span class="cover-voucher__amount">{toCustomizedNumberFormat(voucher.amount)}</span>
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

/** The draw's cover vouchers with their lines, kept current; a voucher can be deleted. */
export function ReportCoverVoucher_Page() {
  const summary = useMemo(() => nav.find(CoverSummaryController), []);
  const detail = useMemo(() => nav.find(CoverDetailController), []);
  useEffect(() => summary.getInvoiceSummaryList_ByLotteryID_Stream(), [summary]);
  useEffect(() => detail.getCoverDetailList_ByLotteryID_Stream(), [detail]);

  const draw = gselectedLottery.value;
  const vouchers = summary.coversummarylist.value;
  const byInvoice = detail.linesbyinvoice.value;
  const linesReady = detail.linesloaded.value;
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
    body = (
      <div class="list-area list-area--waiting">
        <WavingDots color="#607d8b" />
      </div>
    );
  } else {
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
      />
      <main class="screen__body cover-report__body">{body}</main>
      <div class="cover-report__total">
        <span>Total</span>
        <span>{toCustomizedNumberFormat(summary.covertotal.value)}</span>
      </div>
    </div>
  );
}
