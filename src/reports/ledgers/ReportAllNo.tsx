/*
 * Shows the selected draw's ledger as a grid of numbers and lets the clerk narrow it to one agent.
 * The chosen id is state of `ReportAllNo`: a pick in `AgentPicker` changes it, the effect loads
 * the ledger again, and the grid redraws from the ledger's signals. The picker in turn watches the
 * same ledger, and reads its agents only after the first load has ended.
 */
import { useSignal } from '@preact/signals';
import { useEffect, useState } from 'preact/hooks';
import { getUserListWithAll } from '../../agents/user-list-with-all';
import { gselectedLottery } from '../../shell/globalservice';
import type { UserClass } from '../../store/records';
import { Icon } from '../../ui/icons';
import { NumberGrid } from '../../ui/NumberGrid';
import { Spinner } from '../../ui/Waiting';
import { LedgerScreen, NumberCard, useLedger } from './LedgerParts';
import type { LedgerController } from './ledger-controller';

function AgentPicker({ ledger, onPick }: { ledger: LedgerController; onPick: (id: number) => void }) {
  const agents = useSignal<readonly UserClass[]>([]);
  // The agents are read, and their hundreds of options drawn, only once the ledger is on
  // screen: it is what the clerk opened the screen for, and the picker is not needed before.
  const ledgerShown = ledger.loaded.value || ledger.failure.value !== undefined;
  // A failed load counts as shown too, so the clerk can still pick an agent. `peek` reads the list
  // without subscribing to it, and a list already filled is kept when `ledgerShown` changes again.
  useEffect(() => {
    if (!ledgerShown || agents.peek().length > 0) return;
    // Cleared when the screen closes or the ledger changes, so an answer that comes late is
    // dropped.
    let live = true;
    getUserListWithAll(ledger.dbConn)
      .then((list) => {
        if (live) agents.value = list;
      })
      .catch((error) => console.debug('agent list failed', error));
    return () => {
      live = false;
    };
  }, [ledger, ledgerShown]);
  // An empty list means the agents are still to come. The hidden option with an empty value only
  // labels the closed picker; being disabled, it cannot be picked and sent on as Number('') = 0.
  return (
    <div class="ledger-agent">
      <Icon name="person" />
      {agents.value.length === 0 ? (
        <Spinner label="Loading agents" />
      ) : (
        <select aria-label="Agent" onChange={(event) => onPick(Number(event.currentTarget.value))}>
          <option value="" disabled selected hidden>
            Agent
          </option>
          {agents.value.map((agent) => (
            <option key={agent.id} value={agent.id}>
              {agent.name}
            </option>
          ))}
        </select>
      )}
    </div>
  );
}

/** The whole ledger by number, for one agent or all of them. */
export function ReportAllNo() {
  const ledger = useLedger('before');
  // Starts at 0, the id the first load is made with, before the clerk has picked anyone.
  const [agentId, setAgentId] = useState(0);
  const lotteryid = gselectedLottery.value.id ?? 0;
  // Runs on opening and again when the draw or the agent changes. The promise is not awaited: the
  // screen follows the ledger's `loaded` and `failure` signals instead.
  useEffect(() => {
    void ledger.getNoOrderAmount_Before(lotteryid, agentId);
  }, [ledger, lotteryid, agentId]);
  return (
    <LedgerScreen
      ledger={ledger}
      exportAs="ledger"
      suffix=" (လယ်ဂျာအားလုံး)"
      above={<AgentPicker ledger={ledger} onPick={setAgentId} />}
    >
      {(rows, marked) => (
        <NumberGrid
          label="Ledger"
          items={rows}
          marked={marked}
          renderCell={(row) => (
            <NumberCard no={row.no} amount={row.amt} over={ledger.overLimit.value.has(row.no)} />
          )}
        />
      )}
    </LedgerScreen>
  );
}
