/*
 * Shows a draw's amounts by number in a grid, with a picker that narrows them to one agent.
 * Picking sets `agentId`, whose change makes the effect load the ledger again; the rows then reach
 * the grid through the ledger's signals and `LedgerScreen`, which also supplies the marked row.
 */
import { useEffect, useState } from 'preact/hooks';
import { getUserListWithAll } from '../../agents/user-list-with-all';
import { gselectedLottery, userListWithAll } from '../../shell/globalservice';
import { Icon } from '../../ui/icons';
import { NumberGrid } from '../../ui/NumberGrid';
import { Spinner } from '../../ui/Waiting';
import { LedgerScreen, NumberCard, useLedger } from './LedgerParts';
import type { LedgerController } from './ledger-controller';

function AgentPicker({ ledger, onPick }: { ledger: LedgerController; onPick: (id: number) => void }) {
  // The agents are read from the shared `userListWithAll` signal, not from this call's result. A
  // failure is only logged, so while that list is empty the spinner stays.
  useEffect(() => {
    getUserListWithAll(ledger.dbConn).catch((error) => console.debug('agent list failed', error));
  }, [ledger]);
  const agents = userListWithAll.value;
  return (
    <div class="ledger-agent">
      <Icon name="person" />
      {agents.length === 0 ? (
        <Spinner label="Loading agents" />
      ) : (
        <select aria-label="Agent" onChange={(event) => onPick(Number(event.currentTarget.value))}>
          <option value="" disabled selected hidden>
            Agent
          </option>
          {agents.map((agent) => (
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
  // 0 until a pick, so the first load does not wait for the agent list.
  const [agentId, setAgentId] = useState(0);
  // A selected draw without an id is loaded as draw 0.
  const lotteryid = gselectedLottery.value.id ?? 0;
  useEffect(() => {
    void ledger.getNoOrderAmount_Before(lotteryid, agentId);
  }, [ledger, lotteryid, agentId]);
  return (
    <LedgerScreen
      ledger={ledger}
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
