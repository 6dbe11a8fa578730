/*
 * Edits the search in place: the kind and the text go into the controllers' signals as the clerk
 * changes them, and the agent goes through `chooseSearchAgent`. The button and the Enter key share
 * one path, which starts the search and then closes the sheet. Nothing here puts earlier values
 * back if the sheet closes without a search.
 */
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { getUserListWithAll } from '../agents/user-list-with-all';
import type { LotteryController } from '../draws/LotteryController';
import { dbConnOf } from '../shell/app-context';
import type { GlobalController } from '../shell/GlobalController';
import { userListWithAll } from '../shell/globalservice';
import { useApp, useClick } from '../shell/use-app';
import { Icon } from '../ui/icons';
import { Spinner } from '../ui/Waiting';
import { chooseSearchAgent, startSearch } from './report-for-admin-controller';

/**
 * Pairs of shown label and stored kind. The kind decides how the store matches: 'Invoice' by id,
 * 'Name' by the whole remark, 'No' by a three-digit bet number.
 */
const kinds = [
  ['ပြေစာအမှတ်', 'Invoice'],
  ['အမည်', 'Name'],
  ['နံပါတ်', 'No'],
] as const;

/** The search sheet of the invoice list: what to look for, the text, and the agent. */
export function SearchData({
  global,
  lottery,
  close,
}: {
  global: GlobalController;
  lottery: Pick<LotteryController, 'txtsearch'>;
  close: () => void;
}) {
  const context = useApp();
  const playClick = useClick();
  // Memoized because the effect below depends on it; a new holder on each render would read the
  // agents again each time.
  const dbConn = useMemo(() => dbConnOf(context), [context]);
  useEffect(() => {
    // The promise's own result is not used; the options come from the `userListWithAll` signal. A
    // failure is only logged, and the spinner stays for as long as that list is empty.
    getUserListWithAll(dbConn).catch((error) => console.debug('agent list not read', error));
  }, [dbConn]);
  const agents = userListWithAll.value;
  // Remembers whether a kind was picked since this sheet opened, for `chooseSearchAgent`. A ref is
  // enough, since no rendering depends on it.
  const kindPicked = useRef(false);
  const chosenAgent = (event: Event) => {
    // Option values are ids turned to text, so "2" becomes 2 again. An agent without an id would
    // give "undefined", then NaN, which matches nobody and ends at the check below.
    const id = Number((event.currentTarget as HTMLSelectElement).value);
    const agent = agents.find((user) => user.id === id);
    if (!agent) return;
    chooseSearchAgent(global, { id: agent.id ?? 0, name: agent.name }, kindPicked.current);
  };
  const search = () => {
    playClick();
    startSearch(global, lottery.txtsearch);
    close();
  };
  return (
    <div class="search-data" role="dialog" aria-label="Search Data">
      <strong class="search-data__title">Search Data</strong>
      <hr />
      <div class="search-data__kinds" role="radiogroup" aria-label="Search by">
        {kinds.map(([label, kind]) => (
          <label key={kind} class="search-data__kind">
            <span>{label}</span>
            <input
              type="radio"
              name="searchBy"
              value={kind}
              checked={global.searchBy.value === kind}
              onChange={() => {
                // A radio fires change only when it becomes checked, so clicking the kind already
                // chosen leaves this false.
                kindPicked.current = true;
                global.searchBy.value = kind;
              }}
            />
          </label>
        ))}
      </div>
      <label class="search-data__text">
        <Icon name="search" />
        <input
          type="text"
          aria-label="Search text"
          value={lottery.txtsearch.value}
          onInput={(event) => {
            // The page behind the sheet builds its header from this same signal, so it sees the
            // text while it is being typed.
            lottery.txtsearch.value = (event.currentTarget as HTMLInputElement).value;
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') search();
          }}
        />
      </label>
      {agents.length === 0 ? (
        <Spinner label="Loading agents" />
      ) : (
        <select class="search-data__agent" aria-label="Agent" onChange={chosenAgent}>
          <option value="" disabled selected hidden>
            Agent
          </option>
          {agents.map((agent) => (
            <option key={agent.id} value={String(agent.id)}>
              {agent.name}
            </option>
          ))}
        </select>
      )}
      <button class="raised-button search-data__search" onClick={search}>
        Search
      </button>
    </div>
  );
}
