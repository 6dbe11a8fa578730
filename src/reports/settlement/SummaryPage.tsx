/*
 * Draws the settlement screen for the draw held in `gselectedLottery`. On mount the page asks the
 * controller for the paired printers and for the run, and waits for neither. From then on the
 * controller's state decides what is drawn: failure text, waiting dots, an empty note or the
 * cards, with the net line holding an ellipsis until the run is done. Copying and printing a card
 * go back to the same controller, which shows the outcome message itself.
 */
import { useEffect, useMemo } from 'preact/hooks';
import { toCustomizedNumberFormat } from '../../platform/format';
import { nav } from '../../shell/app-navigator';
import { showDialog } from '../../shell/dialogs';
import { gextract, gselectedLottery } from '../../shell/globalservice';
import { useClick } from '../../shell/use-app';
import { AppBar } from '../../ui/AppBar';
import { BilingualText } from '../../ui/BilingualText';
import { IconButton } from '../../ui/icons';
import { WavingDots } from '../../ui/Waiting';
import { WindowedList } from '../../ui/WindowedList';
import { FigureRow } from './FigureRow';
import { ShowSummaryTotal } from './ShowSummaryTotal';
import { SummaryController } from './SummaryController';
import type { Summary } from './settlement-store';
import { settlementTexts, summaryCardRows, summaryTitle, whoPaysText } from './summary-texts';
import './settlement.css';

function AgentCard({ summary, controller }: { summary: Summary; controller: SummaryController }) {
  const playClick = useClick();
  // The net comes apart from the other rows so that it can stand below the thick divider.
  const { rows, net } = summaryCardRows(summary);
  const copy = () => {
    playClick();
    void controller.copy_summarydata(summary, controller.caption(gselectedLottery.value));
  };
  const print = () => {
    playClick();
    // The controller prints on the first paired printer and ignores this tap while another print
    // is still being sent.
    void controller.printsummarydata(summary, controller.caption(gselectedLottery.value));
  };
  return (
    <article class="card summary-card" aria-label={summary.name}>
      <div class="summary-card__head">
        <strong class="summary-card__name">
          <bdi>{summary.name}</bdi>
        </strong>
        <IconButton icon="copy" label={`Copy ${summary.name}`} onClick={copy} />
        <IconButton icon="print" label={`Print ${summary.name}`} onClick={print} />
      </div>
      <hr class="summary-divider" />
      {rows.map((row) => (
        <FigureRow key={row.label} {...row} />
      ))}
      <hr class="summary-divider summary-divider--thick" />
      <FigureRow {...net} />
      <BilingualText text={whoPaysText(summary.netamount)} class="summary-card__who-pays" />
    </article>
  );
}

function SummaryBody({ controller }: { controller: SummaryController }) {
  // This test has to come first: a failed run leaves `summarylist` empty, so the branch below
  // would show the waiting dots for good instead of the reason.
  if (controller.runState.value === 'failed') {
    return (
      <p class="summary-failure" role="alert">
        {controller.failure.value}
      </p>
    );
  }
  // The list below keys the card at an index by the id of the user at that index, so `summarylist`
  // and `summaryuserlist` must keep the same order. Both are read from one published value and
  // cannot come from different moments.
  const cards = controller.summarylist.value;
  if (cards.length === 0) {
    // `gextract` turns true when a run ends either way, so it cannot tell by itself that the
    // figures are in; the run state is asked as well.
    if (!gextract.value || controller.runState.value !== 'done') {
      return (
        <div class="list-area list-area--waiting">
          <WavingDots color="#9E9E9E" />
        </div>
      );
    }
    // Reached only when a finished run settled no agent at all, since an agent without sales still
    // gets a card of zeros.
    return <p class="summary-empty">No Report to show</p>;
  }
  // Only the cards on screen are drawn: a shop of 500 agents costs what a screenful does.
  return (
    <WindowedList
      items={cards}
      rowHeight={SUMMARY_CARD_ROW_HEIGHT}
      itemKey={(_, index) => controller.summaryuserlist[index]?.id ?? index}
      renderItem={(summary) => (
        <div class="summary-cards__slot">
          <AgentCard summary={summary} controller={controller} />
        </div>
      )}
      class="windowed-list--fill summary-cards"
      label="Agents"
      role="list"
    />
  );
}

/** A card and the gap below it: every card has the same rows, and no text wraps. */
const SUMMARY_CARD_ROW_HEIGHT = 312;

/** The draw total's net, cover included, where the clerk reads the cards. */
function DrawNet({ controller }: { controller: SummaryController }) {
  // Until the run is done `netamount` reads 0, which would pass for a real net; the ellipsis also
  // stays after a failure.
  const done = controller.runState.value === 'done';
  return (
    <div class="summary-net" role="status" aria-label="Draw net">
      <BilingualText text={settlementTexts.drawNet} />
      <strong>{done ? toCustomizedNumberFormat(controller.netamount.value) : '…'}</strong>
    </div>
  );
}

const openTotal = () => showDialog(() => <ShowSummaryTotal />, { className: 'summary-total' });

/** The settlement of the chosen draw: one card per agent, and the draw total below. */
export function SummaryPage() {
  const controller = useMemo(() => nav.find(SummaryController), []);
  const playClick = useClick();
  useEffect(() => {
    // Once per opening: the run's snapshot serves the cards and the draw total alike.
    void controller.loadPrinters();
    // Both promises can be dropped: the printer read catches its own failure, and the run turns
    // one into the `failed` state that the body shows.
    void controller.getLotterySummaryUser_Stream();
  }, [controller]);
  return (
    <div class="screen">
      <AppBar title={summaryTitle(gselectedLottery.value)} />
      <main class="screen__body summary-list">
        <SummaryBody controller={controller} />
      </main>
      <DrawNet controller={controller} />
      <div class="summary-bar">
        <button
          class="raised-button summary-bar__button"
          onClick={() => {
            playClick();
            openTotal();
          }}
        >
          Summary
        </button>
      </div>
    </div>
  );
}
