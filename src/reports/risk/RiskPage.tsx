/*
 * Draws one draw's risk from the signals of a single controller: a header with the draw's figures,
 * a legend, a map of cells and a form for copying the lay-off. The page asks the controller to
 * load the selected lottery, then shows a failure, waiting dots or the figures, whichever the
 * signals hold. Tapping a cell or the worst number opens the same card dialog, whose state also
 * lives in the controller. The map is raw markup, rebuilt when the risk, the marked set or the
 * worst number changes, so taps are caught on the grid.
 */
import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { showDate, toCustomizedNumberFormat } from '../../platform/format';
import { nav } from '../../shell/app-navigator';
import { showAlert, showDialog } from '../../shell/dialogs';
import { tellExport } from '../../shell/export-notice';
import { gselectedLottery, mood } from '../../shell/globalservice';
import { sharedTexts } from '../../shell/shell-texts';
import { useClick } from '../../shell/use-app';
import { AppBar } from '../../ui/AppBar';
import { BilingualText } from '../../ui/BilingualText';
import { bothLines, oneLine } from '../../ui/bilingual';
import { IconButton } from '../../ui/icons';
import { TextField } from '../../ui/TextField';
import { WavingDots } from '../../ui/Waiting';
import { FigureRow } from '../settlement/FigureRow';
import { RiskController } from './RiskController';
import type { RiskBand } from './risk-figures';
import { paletteFor } from './risk-palette';
import type { DrawRisk } from './risk-store';
import { bandLabels, cardTexts, riskTexts } from './risk-texts';
import './risk.css';

const fmt = toCustomizedNumberFormat;
/**
 * The legend's order, mildest first. The type does not force the list to be complete, so a band
 * added to RiskBand has to be added here too.
 */
const BANDS: readonly RiskBand[] = ['half', 'whole', 'beyond'];

/** The number card: what the number costs, piece by piece, and who staked on it. */
function NumberCardDialog({ controller }: { controller: RiskController }) {
  const number = controller.cardNumber.value;
  // Undefined means the agents are still being read and shows the dots; the controller puts in a
  // list when the read ends, an empty one when it fails.
  const agents = controller.cardAgents.value;
  // closeCard clears the number, so a render after that has nothing to show.
  if (!number) return null;
  // Payout is direct, neighbours and orderings added up, and coverwin is what comes back against
  // it: 655 + 0 + 120 gives a payout of 775. The net stands apart below the divider because it
  // also counts the draw's sales, commissions and cover.
  const rows: [keyof typeof cardTexts, number][] = [
    ['stake', number.stake],
    ['cover', number.cover],
    ['direct', number.direct],
    ['neighbours', number.neighbours],
    ['orderings', number.orderings],
    ['payout', number.payout],
    ['coverwin', number.coverwin],
  ];
  return (
    <div class="risk-card" role="region" aria-label={`Number ${number.no}`}>
      {rows.map(([key, amount]) => (
        <FigureRow key={key} label={oneLine(cardTexts[key])} amount={fmt(amount)} />
      ))}
      <hr class="summary-divider summary-divider--thick" />
      <FigureRow label={oneLine(cardTexts.net)} amount={fmt(number.net)} />
      <p class="risk-card__agents-title">{oneLine(cardTexts.agents)}</p>
      {agents === undefined ? (
        <WavingDots color="#9E9E9E" />
      ) : agents.length === 0 ? (
        <p class="risk-card__none">{oneLine(cardTexts.noStake)}</p>
      ) : (
        <div class="risk-card__agents" role="table" aria-label="Stake by agent">
          {agents.map((agent, index) => (
            <div class="figure-row" role="row" key={index}>
              <span class="figure-row__label" role="cell">
                <bdi>{agent.name}</bdi>
              </span>
              <span class="figure-row__amount" role="cell">
                {fmt(agent.amt)}
              </span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

function openCard(controller: RiskController, no: string) {
  // Must come before showDialog: the controller sets the number synchronously, ahead of its first
  // await, so the card has its figures on the first render while the agents follow.
  void controller.openCard(no);
  const handle = showDialog(() => <NumberCardDialog controller={controller} />, {
    title: no,
    className: 'risk-card-dialog',
  });
  // Runs however the dialog was closed. With the number cleared, an agents answer that arrives
  // late no longer matches it and is dropped.
  void handle.closed.then(() => controller.closeCard());
}

/** The draw's sales, the worst number with its net, the numbers over a limit. */
function RiskHeader({ risk, controller }: { risk: DrawRisk; controller: RiskController }) {
  // Undefined when the risk holds no numbers, in which case the button is left out.
  const worst = controller.worst.value;
  return (
    <section class="risk-head" aria-label="Risk summary">
      <div class="risk-head__row">
        <BilingualText text={riskTexts.sale} />
        <strong class="risk-head__sale">{fmt(risk.sale)}</strong>
      </div>
      {risk.deletedsale !== 0 && (
        <div class="risk-head__row risk-head__row--small">
          <span>{oneLine(riskTexts.deletedSale)}</span>
          <span>{fmt(risk.deletedsale)}</span>
        </div>
      )}
      <div class="risk-head__row">
        <BilingualText text={riskTexts.worst} />
        {worst && (
          <button
            class="risk-head__worst"
            aria-label="Worst number"
            onClick={() => openCard(controller, worst.no)}
          >
            <strong>{worst.no}</strong> <span>{fmt(worst.net)}</span>
          </button>
        )}
      </div>
      <div class="risk-head__row">
        <BilingualText text={riskTexts.overLimit} />
        <strong class="risk-head__over">{fmt(risk.overlimit)}</strong>
      </div>
    </section>
  );
}

/**
 * The swatches carry the map's own cell classes, so a change to a band's look shows in both. The
 * mark is explained only while cover is taken, since the amount that sets it is typed in the
 * lay-off form.
 */
function Legend({ layOff }: { layOff: boolean }) {
  return (
    <div class="risk-legend" role="note" aria-label="Legend">
      {BANDS.map((band) => (
        <span class="risk-legend__item" key={band}>
          <span class={`risk-cell risk-cell--${band} risk-legend__swatch`} aria-hidden="true" />
          {bandLabels[band]}
        </span>
      ))}
      {layOff && (
        <span class="risk-legend__item">
          <span class="risk-cell risk-cell--half risk-cell--marked risk-legend__swatch" aria-hidden="true" />
          {oneLine(riskTexts.marked)}
        </span>
      )}
    </div>
  );
}

/** The grid's markup: our own digits and class names only, no text anyone typed. */
function heatMapHtml(risk: DrawRisk, marked: ReadonlySet<string>, worst: string | undefined): string {
  let html = '';
  // Four rows make a hundred: the labels hold the first column, the cells flow into the rest.
  for (let hundred = 0; hundred < 10; hundred++) {
    // Hundred 3 starts at row 3 * 4 + 1 = 13, spans rows 13 to 16 and is labelled 300; the padding
    // turns 0 into 000.
    html += `<span class="risk-grid__hundred" aria-hidden="true" style="grid-row: ${hundred * 4 + 1} / span 4">${String(hundred * 100).padStart(3, '0')}</span>`;
  }
  // The cells carry no position of their own, so the order of risk.numbers, 000 to 999, is what
  // puts them in the right place.
  for (const number of risk.numbers) {
    // The band class is there in every case; marked and worst are added on top, and one cell can
    // have all three.
    const classes = `risk-cell risk-cell--${number.band}${marked.has(number.no) ? ' risk-cell--marked' : ''}${number.no === worst ? ' risk-cell--worst' : ''}`;
    html += `<button type="button" data-no="${number.no}" aria-label="${number.no}" class="${classes}"></button>`;
  }
  return html;
}

/**
 * The 1000 numbers, 25 a row, each cell coloured by its band and dotted when above the
 * amount. The cells are written as one piece of markup, which the browser builds many times
 * faster than a thousand elements made one by one; a tap is read from the cell tapped.
 */
function HeatMap({ risk, controller }: { risk: DrawRisk; controller: RiskController }) {
  const marked = controller.marked.value;
  const worst = controller.worst.value?.no;
  const grid = useRef<HTMLDivElement>(null);
  // A layout effect fills the grid before the browser paints, so an empty grid does not flash up.
  // The div is rendered without children, which leaves Preact nothing of its own to reconcile
  // inside it.
  useLayoutEffect(() => {
    if (!grid.current) return;
    grid.current.innerHTML = heatMapHtml(risk, marked, worst);
    grid.current.dataset.ready = 'true';
  }, [risk, marked, worst]);
  const onClick = (event: Event) => {
    // One listener on the grid outlives the cells, which are replaced at each rebuild. A tap on a
    // hundred label finds no data-no and does nothing; "000" is a non-empty string, so it passes
    // the check below.
    const cell = (event.target as HTMLElement).closest<HTMLElement>('[data-no]');
    if (cell?.dataset.no) openCard(controller, cell.dataset.no);
  };
  return <div ref={grid} class="risk-grid" role="group" aria-label="Risk map" onClick={onClick} />;
}

function LayOff({ controller }: { controller: RiskController }) {
  const playClick = useClick();
  const copy = async () => {
    playClick();
    try {
      // The third outcome, "nothing", means no risk has been read, and it passes without a
      // message.
      const outcome = await controller.copyLayOff();
      if (outcome.kind === 'copied') nav.showMessage('Copied to clipboard', 4000);
      else if (outcome.kind === 'refused') showAlert(bothLines(outcome.text), 'Invalid Data');
    } catch (error) {
      // A clipboard write that rejects ends up here, because the controller awaits it without
      // catching.
      console.debug('lay-off copy failed', error);
      nav.showMessage(bothLines(sharedTexts.notCopied), 4000);
    }
  };
  // Input events bubble from the multiple's field to the div around it. The controller filling in
  // the last voucher's multiple fires no such event, so only the clerk's own input stops later
  // reads from replacing it.
  return (
    <div class="risk-layoff" role="group" aria-label="Lay off above">
      <p class="risk-layoff__title">{oneLine(riskTexts.above)}</p>
      <TextField label={oneLine(riskTexts.amount)} value={controller.txtabove} filter={/^[0-9]*/} numeric />
      <div onInput={() => controller.typedMultiple()} class="risk-layoff__multiple">
        <TextField
          label={oneLine(riskTexts.multiple)}
          value={controller.txtmultiple}
          filter={/^[0-9]*/}
          numeric
        />
      </div>
      <button class="risk-layoff__copy" onClick={() => void copy()}>
        {oneLine(riskTexts.copy)}
      </button>
    </div>
  );
}

/** What each number of the draw would cost if it won, at a glance, and its lay-off. */
export function RiskPage() {
  const controller = useMemo(() => nav.find(RiskController), []);
  const lottery = gselectedLottery.value;
  // Runs on opening and again when another lottery is selected; load itself stops the previous
  // live query, so no cleanup is returned. Without an id nothing is loaded.
  useEffect(() => {
    if (lottery.id !== undefined) controller.load(lottery.id);
  }, [controller, lottery.id]);
  const palette = paletteFor(mood.value);
  const risk = controller.risk.value;
  const failure = controller.failure.value;
  // Custom properties are inherited, so the cells written as raw markup can take a new theme's
  // colours without being rebuilt.
  const style = {
    '--risk-bg': palette.background,
    '--risk-text': palette.text,
    '--risk-half': palette.band.half,
    '--risk-whole': palette.band.whole,
    '--risk-beyond': palette.band.beyond,
    '--risk-action': palette.action.background,
    '--risk-action-text': palette.action.text,
  };
  // A failure goes first and hides figures read earlier; the next successful read clears it and
  // brings them back. The share button depends on the risk alone, as sharePdf has nothing to lay
  // out without it.
  return (
    <div class="screen risk-screen" style={style}>
      <AppBar
        title={
          <span class="risk-title">
            <span>{showDate(lottery.dd, 'dd-MM-yyyy')}</span>
            <span class="risk-title__name">
              <bdi>{lottery.lotteryname}</bdi> ({riskTexts.title.my} · {riskTexts.title.en})
            </span>
          </span>
        }
        actions={
          risk && (
            <IconButton
              icon="form"
              label="Share PDF"
              onClick={() => void tellExport(() => controller.sharePdf(lottery))}
            />
          )
        }
      />
      {failure ? (
        <p class="risk-note" role="alert">
          {failure}
        </p>
      ) : !risk ? (
        <div class="risk-note">
          <WavingDots color="#9E9E9E" />
        </div>
      ) : (
        <>
          <RiskHeader risk={risk} controller={controller} />
          <Legend layOff={risk.takescover} />
          <HeatMap risk={risk} controller={controller} />
          {risk.takescover ? (
            <LayOff controller={controller} />
          ) : (
            <BilingualText text={riskTexts.resultKnown} class="risk-closed" />
          )}
        </>
      )}
    </div>
  );
}
