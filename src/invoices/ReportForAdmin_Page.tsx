/*
 * Shows the invoice list of the chosen draw, with late sales on top, a search button and the total
 * at the foot. `watchInvoiceList` is started on mount, and the page renders from the signals of
 * `invoices.invoicelist`: cards, late sales, total, and the flags for more pages and a failed
 * read. Scrolling near the end asks that list for more, which lengthens `cards` and sets up the
 * end watcher anew. The cards report taps through one `actions` object, which leads to the
 * clipboard, the delete dialog or the invoice page.
 */
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { LotteryController } from '../draws/LotteryController';
import { showDate, toCustomizedNumberFormat } from '../platform/format';
import { nav } from '../shell/app-navigator';
import { showDialog } from '../shell/dialogs';
import { tellExport } from '../shell/export-notice';
import { GlobalController } from '../shell/GlobalController';
import { gextract, gselectedLottery, selectedinvoiceid } from '../shell/globalservice';
import { useApp, useClick } from '../shell/use-app';
import { AppBar } from '../ui/AppBar';
import { BilingualText } from '../ui/BilingualText';
import { Icon, IconButton } from '../ui/icons';
import { WavingDots } from '../ui/Waiting';
import { ConfirmDeleteDialogBox } from './ConfirmDeleteDialogBox';
import { getClipboardVoucher } from './clipboard-voucher';
import { InvoiceCard, type InvoiceCardActions } from './InvoiceCard';
import { InvoiceDetialController } from './InvoiceDetialController';
import { InvoiceSummaryController } from './InvoiceSummaryController';
import { betNumberText } from './invoice-list';
import { invoiceTexts } from './invoice-texts';
import { LateInvoiceCard } from './LateInvoiceCard';
import { searchData, searchHeader, watchInvoiceList } from './report-for-admin-controller';
import { SearchData } from './SearchData';
import './invoices.css';

/** Asks for the next page once the end of the list comes near. */
function useNearEnd(onNear: () => void, key: unknown) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    // The end marker is rendered only when there are cards, so with an empty list there is nothing
    // to observe.
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        // Unlike the card's observer this one stays connected, so the callback can run again each
        // time the marker comes back within 400 pixels.
        if (entries.some((entry) => entry.isIntersecting)) onNear();
      },
      { rootMargin: '400px 0px' },
    );
    observer.observe(element);
    // A new `key` observes the marker afresh, and a fresh observer reports its current position.
    // Without that, a page too short to push the marker out of range would cause no further
    // crossing, and loading would stop.
    return () => observer.disconnect();
  }, [key]);
  return ref;
}

/** The saved invoices of the chosen draw, for all agents or one, with their search. */
export function ReportForAdmin_Page() {
  const app = useApp();
  const playClick = useClick();
  // Looked up once per mount, so the effect and the memoized `actions` below work on the same
  // controllers throughout.
  const { global, lottery, invoices, details } = useMemo(
    () => ({
      global: nav.find(GlobalController),
      lottery: nav.find(LotteryController),
      invoices: nav.find(InvoiceSummaryController),
      details: nav.find(InvoiceDetialController),
    }),
    [],
  );
  // The value `watchInvoiceList` returns is handed to the effect as its cleanup, which runs when
  // the page unmounts.
  useEffect(() => watchInvoiceList({ global, lottery, invoices }), []);
  const list = invoices.invoicelist;
  const cards = list.cards.value;
  const late = list.late.value;
  // The card count is the key: going from 0 to the first cards is also what lets the observer find
  // the newly rendered marker.
  const nearEnd = useNearEnd(() => list.showMore(), cards.length);

  const actions = useMemo<InvoiceCardActions>(
    () => ({
      // All cards share this controller, and each read replaces its `invoicedetaillist`. A card
      // must therefore use the lines its own promise answers with, not that signal.
      readLines: (id) => details.getInvoiceDetailList_ByInvoiceIDNo(id),
      copyVoucher: (id) => {
        playClick();
        // `getClipboardVoucher` shows its own message once the text is copied, so its answer is
        // dropped here.
        void getClipboardVoucher({ dbConn: invoices.dbConn, clipboard: app.clipboard }, String(id)).catch(
          (error) => console.debug('voucher not copied', error),
        );
      },
      // Only opens the question. A rejected `deleteInvoice` goes back to the dialog, which stays
      // open and shows the reason; after a success the dialog closes itself.
      askDelete: (card) => {
        playClick();
        showDialog(
          (close) => (
            <ConfirmDeleteDialogBox
              invoice={card.invoice}
              onDelete={(id) => invoices.deleteInvoice(id)}
              close={close}
            />
          ),
          { className: 'invoice-delete-dialog' },
        );
      },
      open: (id) => {
        playClick();
        // Set before the push, so the selection already names this invoice when the page opens. It
        // is held as text, hence the conversion.
        selectedinvoiceid.value = String(id);
        nav.push('/invoicepage');
      },
    }),
    [],
  );

  const openSearch = () =>
    nav.openSheet({
      className: 'search-data-sheet',
      content: (close) => <SearchData global={global} lottery={lottery} close={close} />,
    });
  const header = searchHeader(global, lottery.txtsearch.value);
  // Lines are marked only while a search by number is active; a search by remark or invoice number
  // leaves this undefined.
  const markedNo =
    global.isSearch.value && global.searchBy.value === 'No'
      ? betNumberText(lottery.txtsearch.value)
      : undefined;
  const draw = gselectedLottery.value;

  // With no cards the body has three cases: waiting dots until `gextract` is true, then "No Report
  // to show", or nothing extra when late sales already fill the list. The note about a failed read
  // is independent of these and can stand below the cards.
  return (
    <div class="screen invoice-list-screen">
      <AppBar
        title={
          <>
            {showDate(draw.dd, 'dd-MM-yyyy')} <bdi>{draw.lotteryname}</bdi>
          </>
        }
        actions={
          <IconButton
            icon="downloadCircle"
            label="Export CSV"
            onClick={() => void tellExport(() => invoices.exportCsv(draw))}
          />
        }
      />
      <div class="invoice-list__header">
        <span>{header.left}</span>
        <span>{header.right}</span>
      </div>
      <main class="screen__body invoice-list">
        {late.map((held) => (
          <LateInvoiceCard key={`late-${held.id}`} late={held} />
        ))}
        {cards.length > 0 ? (
          <>
            {cards.map((card) => (
              <InvoiceCard key={card.invoice.id} card={card} markedNo={markedNo} actions={actions} />
            ))}
            <div ref={nearEnd} class="invoice-list__end">
              {list.more.value && <WavingDots label="Loading more invoices" />}
            </div>
          </>
        ) : !gextract.value ? (
          <div class="invoice-list__waiting">
            <WavingDots color="#607D8B" label="Loading invoices" />
          </div>
        ) : late.length === 0 ? (
          <p class="invoice-list__empty">
            <strong>No Report to show</strong>
          </p>
        ) : null}
        {list.failed.value && (
          <p class="invoice-list__note">
            <BilingualText text={invoiceTexts.listNotRead} />
          </p>
        )}
      </main>
      <footer class="invoice-list__total">
        <strong>Total</strong>
        <button
          class="icon-button"
          aria-label={global.isSearch.value ? 'Clear search' : 'Search'}
          onClick={() => {
            playClick();
            // The same button starts and clears a search, its icon and label following `isSearch`;
            // `searchData` receives the opener so that it can show the sheet.
            searchData(global, openSearch);
          }}
        >
          <Icon name={global.isSearch.value ? 'searchOff' : 'search'} />
        </button>
        <strong role="status" aria-label="Invoice total">
          {toCustomizedNumberFormat(list.total.value)}
        </strong>
      </footer>
    </div>
  );
}
