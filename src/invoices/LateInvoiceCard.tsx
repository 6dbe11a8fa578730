/*
 * Draws a late sale in the same layout and with the same CSS classes as an ordinary invoice card,
 * plus a note that it waits for the bookmaker. Everything shown comes in the `late` object, lines
 * included, so there is no state, no read and no spinner. The article has no click handler, so
 * tapping it opens nothing.
 */
import { invoiceNumberLabel } from '../lottery/invoice-number';
import { toCustomizedNumberFormat } from '../platform/format';
import { BilingualText } from '../ui/BilingualText';
import { saleTimeText } from './invoice-texts';
import { lateSaleTexts } from './late-sale-texts';
import type { OwnLateInvoice } from './late-sales-store';
import { linesBoxHeight } from './report-for-admin-controller';

/**
 * One of this phone's own sales that reached the shop late, read from its held rows. It offers
 * no delete and no copy: until the bookmaker accepts it, it is no invoice of the ledger.
 */
export function LateInvoiceCard({ late }: { late: OwnLateInvoice }) {
  const label = invoiceNumberLabel(late.id);
  // The lines are already here, so the box gets its final height on the first render. Each line is
  // a pair of number and amount, and the index in its key keeps repeated numbers apart.
  return (
    <article class="card invoice-card invoice-card--late" aria-label={`Late invoice ${label}`}>
      <div class="invoice-card__agent">
        <bdi>{late.username}</bdi>
        <span class="invoice-card__time">{saleTimeText(late.dd)}</span>
      </div>
      <div class="invoice-card__row">
        <strong class="invoice-card__title">
          #{label} / {late.remark}
        </strong>
        <strong class="invoice-card__amount">{toCustomizedNumberFormat(late.amount)}</strong>
      </div>
      <p
        class="invoice-card__waiting"
        role="note"
        aria-label={`Invoice ${label}: late, waiting for the bookmaker`}
      >
        <BilingualText text={lateSaleTexts.lateWaiting} />
      </p>
      <hr class="invoice-card__divider" />
      <div
        class="invoice-card__lines"
        style={{ height: `${linesBoxHeight(late.lines.length)}px` }}
        role="list"
        aria-label={`Lines of invoice ${label}`}
      >
        {late.lines.map(([no, amount], index) => (
          <div key={`${index}-${no}`} role="listitem" class="invoice-line">
            <span>{no}</span>
            <span>{toCustomizedNumberFormat(amount)}</span>
          </div>
        ))}
      </div>
    </article>
  );
}
