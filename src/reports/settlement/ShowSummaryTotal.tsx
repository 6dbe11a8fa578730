/*
 * Shows the total of one draw, worked out by the SummaryController the navigator holds. On mount
 * an effect asks that controller for the total, and the screen then follows its run state: the
 * failure text, a spinner, or the finished card. The card and its parts read the figures from the
 * controller and keep none themselves; the only local state is the printer picked. Printing goes
 * back through the same controller, with the draw selected at that moment.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import { LateNotCounted } from '../../invoices/LateNotCounted';
import { toCustomizedNumberFormat } from '../../platform/format';
import { nav } from '../../shell/app-navigator';
import { gselectedLottery } from '../../shell/globalservice';
import { useClick } from '../../shell/use-app';
import { BilingualText } from '../../ui/BilingualText';
import { IconButton } from '../../ui/icons';
import { Spinner } from '../../ui/Waiting';
import { FigureRow } from './FigureRow';
import { SummaryController } from './SummaryController';
import {
  type DrawTotalView,
  deletedAgentsRows,
  drawTotalRows,
  luckCells,
  settlementTexts,
} from './summary-texts';

/** The sales of agents deleted since, apart from the net: their multiples went with them. */
function DeletedAgents({ view }: { view: DrawTotalView }) {
  // The rows are falsy when there is nothing to tell about deleted agents, and then the whole
  // section goes, its title and note included.
  const rows = deletedAgentsRows(view);
  if (!rows) return null;
  return (
    <section class="summary-total__deleted" aria-label="Deleted agents">
      <BilingualText text={settlementTexts.deletedTitle} class="summary-total__deleted-title" />
      {rows.map((row) => (
        <FigureRow key={row.label} {...row} />
      ))}
      <BilingualText text={settlementTexts.payoutUnknown} class="summary-total__deleted-note" />
    </section>
  );
}

function PrintTotal({ controller }: { controller: SummaryController }) {
  const playClick = useClick();
  const devices = controller.devices.value;
  // Holds the address rather than the device object, so a choice still matches after the
  // controller's list is replaced by new objects for the same printers.
  const [address, setAddress] = useState<string | undefined>(undefined);
  // Falls back to the first printer while nothing is picked, and also when the picked address has
  // left the list. With an empty list it is undefined, and the button hands that on to the
  // controller.
  const chosen = devices.find((device) => device.address === address) ?? devices[0];
  return (
    <div class="summary-total__print">
      {devices.length > 1 && (
        <select
          aria-label="Printer"
          value={chosen?.address}
          onChange={(event) => setAddress((event.target as HTMLSelectElement).value)}
        >
          {devices.map((device) => (
            <option key={device.address} value={device.address}>
              {device.name ?? device.address}
            </option>
          ))}
        </select>
      )}
      <IconButton
        icon="print"
        label="Print total"
        onClick={() => {
          playClick();
          // The draw is read on the click, not when the button was drawn, and the print is started
          // without being awaited.
          void controller.printSummaryTotal(chosen, gselectedLottery.value);
        }}
      />
    </div>
  );
}

function TotalCard({ controller }: { controller: SummaryController }) {
  // One view feeds both the rows above the net and the deleted agents' section below it, so the
  // two parts describe the same result.
  const view = controller.drawTotalView();
  const rows = drawTotalRows(view);
  return (
    <div class="summary-total__card">
      <div class="summary-card__head">
        <strong class="summary-card__name">Total</strong>
        <PrintTotal controller={controller} />
      </div>
      <hr class="summary-divider" />
      <div class="summary-total__rows">
        {rows.map((row, index) => (
          <FigureRow key={index} {...row} />
        ))}
      </div>
      <hr class="summary-divider summary-divider--thick" />
      <FigureRow label="Net Amount" amount={toCustomizedNumberFormat(controller.netamount.value)} />
      <DeletedAgents view={view} />
      <hr class="summary-divider" />
      <p class="summary-total__luck-title">ကာသီး ပေါက်စာရင်း</p>
      <div class="luck-list" role="table" aria-label="Winning cover lines">
        {controller.lucklist.value.map((luck, index) => (
          <div class="luck-list__row" role="row" key={index}>
            {luckCells(luck).map((cell, column) => (
              <span role="cell" key={column}>
                {cell}
              </span>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The draw total: every agent's settlement summed and set against the cover of the draw. */
export function ShowSummaryTotal() {
  // The empty dependency list looks the controller up once per mount, so the effect below does not
  // start again on a later render.
  const controller = useMemo(() => nav.find(SummaryController), []);
  useEffect(() => {
    void controller.getusersummarytotal();
  }, [controller]);
  // The failed state is tested before the general "not done" case, since a failed run would
  // otherwise sit behind the spinner.
  const state = controller.runState.value;
  if (state === 'failed') {
    return (
      <p class="summary-failure" role="alert">
        {controller.failure.value}
      </p>
    );
  }
  // The first render comes before the effect has asked for anything, so the idle state waits here
  // as well as a running one.
  if (state !== 'done') {
    return (
      <div class="summary-total__waiting">
        <Spinner size={32} label="Working out the total" />
      </div>
    );
  }
  // A draw without agents gets a note but still its card, because cover can be totalled with
  // nobody to settle.
  return (
    <div class="summary-total__body">
      <LateNotCounted lotteryid={gselectedLottery.value.id} />
      {controller.summarylist.value.length === 0 && (
        <p class="summary-total__note" role="note">
          <BilingualText text={settlementTexts.noAgents} />
        </p>
      )}
      <TotalCard controller={controller} />
    </div>
  );
}
