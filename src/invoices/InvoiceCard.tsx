/*
 * Draws one saved invoice as a tappable card and puts off reading its lines until the card is
 * within 200 pixels of the viewport. `useShown` watches the article through the ref it returns;
 * its callback asks for the lines through `actions.readLines`, and the answer lands in the card's
 * own `lines` state, which replaces the spinner. Copying, deleting and opening also go through
 * `actions`, so the card changes no data itself. The notes about an unsent invoice or a waiting
 * delete come from shared signals, looked up by invoice id.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { invoiceNumberLabel } from '../lottery/invoice-number';
import { toCustomizedNumberFormat } from '../platform/format';
import { deleteWaitingInvoices, mayDeleteOnThisPhone, unsentInvoices } from '../shell/shop-role';
import type { InvoiceDetail } from '../store/records';
import { BilingualText } from '../ui/BilingualText';
import { IconButton } from '../ui/icons';
import { Spinner } from '../ui/Waiting';
import type { InvoiceCard as Card } from './invoice-list-controller';
import { invoiceTexts, printedText, saleTimeText } from './invoice-texts';
import { lateSaleTexts } from './late-sale-texts';
import { linesBoxHeight } from './report-for-admin-controller';

/**
 * One set of these serves all cards of the list, so each call says which invoice it means.
 * `readLines` may reject; the card then shows an empty list.
 */
export interface InvoiceCardActions {
  readLines: (invoiceid: number) => Promise<InvoiceDetail[]>;
  copyVoucher: (invoiceid: number) => void;
  askDelete: (card: Card) => void;
  open: (invoiceid: number) => void;
}

/** Calls `onShown` once, when the element first comes near the screen. */
function useShown(onShown: () => void) {
  const ref = useRef<HTMLElement>(null);
  // The empty dependency list keeps the callback of the first render, and with it that render's
  // invoice id. A card must therefore not be reused for another invoice; the list keys its cards
  // by invoice id.
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Without IntersectionObserver nothing would report the card as shown, so the callback runs at
    // once.
    if (typeof IntersectionObserver === 'undefined') {
      onShown();
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          // Disconnecting before the call makes it happen once: scrolling away and back does not
          // read the lines again.
          observer.disconnect();
          onShown();
        }
      },
      { rootMargin: '200px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return ref;
}

/** One invoice: agent, number and remark, amount, and its lines once the card is on screen. */
export function InvoiceCard({
  card,
  markedNo,
  actions,
}: {
  card: Card;
  /** The number searched for, marked among the lines. */
  markedNo?: string;
  actions: InvoiceCardActions;
}) {
  const id = card.invoice.id ?? 0;
  const label = invoiceNumberLabel(id);
  // Undefined means not read yet and shows the spinner; an empty array means no lines came, also
  // after a failed read.
  const [lines, setLines] = useState<InvoiceDetail[] | undefined>(undefined);
  const ref = useShown(() => {
    // A failed read ends in an empty list rather than an endless spinner, and is not tried again
    // while the card stays mounted.
    actions.readLines(id).then(setLines, (error) => {
      console.debug('invoice lines not read', error);
      setLines([]);
    });
  });
  // A click anywhere on the article opens the invoice, so the button group stops its clicks from
  // bubbling; otherwise copying or deleting would open the invoice too.
  return (
    <article
      ref={ref}
      class="card invoice-card"
      aria-label={`Invoice ${label}`}
      onClick={() => actions.open(id)}
    >
      <div class="invoice-card__agent">
        <bdi>{card.username}</bdi>
        <span class="invoice-card__time">{saleTimeText(card.invoice.dd)}</span>
      </div>
      <div class="invoice-card__row">
        <strong class="invoice-card__title">
          #{label} / {card.invoice.remark}
        </strong>
        {unsentInvoices.value.has(id) && (
          <span class="invoice-card__unsent" role="note" aria-label={`Invoice ${label} not sent yet`}>
            <BilingualText text={invoiceTexts.notSent} />
          </span>
        )}
        <span class="invoice-card__buttons" onClick={(event) => event.stopPropagation()}>
          <IconButton
            icon="message"
            label={`Copy voucher ${label}`}
            onClick={() => actions.copyVoucher(id)}
          />
          {mayDeleteOnThisPhone(id) && (
            <IconButton
              icon="delete"
              label={`Delete invoice ${label}`}
              onClick={() => actions.askDelete(card)}
            />
          )}
        </span>
        <strong class="invoice-card__amount">{toCustomizedNumberFormat(card.invoice.amount)}</strong>
      </div>
      {deleteWaitingInvoices.value.has(id) && (
        <p
          class="invoice-card__waiting"
          role="note"
          aria-label={`Invoice ${label}: delete waiting for the bookmaker`}
        >
          <BilingualText text={lateSaleTexts.deleteWaiting} />
        </p>
      )}
      <BilingualText
        text={printedText(card.printed)}
        class={
          card.printed === null ? 'invoice-card__printed invoice-card__printed--not' : 'invoice-card__printed'
        }
      />
      <hr class="invoice-card__divider" />
      <div
        class="invoice-card__lines"
        style={{ height: `${linesBoxHeight(lines?.length)}px` }}
        role="list"
        aria-label={`Lines of invoice ${label}`}
      >
        {lines === undefined ? (
          <Spinner label="Loading lines" />
        ) : (
          lines.map((line, index) => {
            // Compares the exact text: with `markedNo` "012" a line "012" is marked and a line
            // "12" is not.
            const found = markedNo !== undefined && line.no === markedNo;
            // The index in the key keeps two lines with the same number apart.
            return (
              <div
                key={`${index}-${line.no}`}
                role="listitem"
                class={found ? 'invoice-line invoice-line--found' : 'invoice-line'}
                aria-current={found ? 'true' : undefined}
              >
                <span>{found ? <mark>{line.no}</mark> : line.no}</span>
                <span>{toCustomizedNumberFormat(line.amount)}</span>
              </div>
            );
          })
        )}
      </div>
    </article>
  );
}
