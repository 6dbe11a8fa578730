/*
 * Lists the open balances from the controller's live query, and turns a tap on an entry into the
 * selected agent for the statement page. The selection travels through the shared `gselectedUser`
 * signal, not through the route, so it has to be set before the navigation.
 */
import { useEffect, useMemo } from 'preact/hooks';
import { nav } from '../../shell/app-navigator';
import { gselectedUser } from '../../shell/globalservice';
import { useClick } from '../../shell/use-app';
import { UserClass } from '../../store/records';
import { AppBar } from '../../ui/AppBar';
import { BilingualText } from '../../ui/BilingualText';
import { LoadedList } from './LoadedList';
import { StatementController } from './StatementController';
import { openBalanceText, statementTexts } from './statement-texts';
import './statements.css';

/** Every agent with something still open across the settled draws, the largest first. */
export function WhoOwesPage() {
  const controller = useMemo(() => nav.find(StatementController), []);
  const playClick = useClick();
  // The returned stop function is the effect's cleanup, so the query ends when the page goes.
  useEffect(() => controller.watchOpenBalances(), [controller]);
  const loaded = controller.openBalances.value;
  const open = (userid: number, name: string) => {
    playClick();
    // A balance entry carries only the id and name, which is what the statement page reads from
    // the selection. The zeros just fill the record: they are not the agent's terms, so nothing
    // that reckons a sale or settlement may take them from here.
    gselectedUser.value = UserClass.fromMap({
      id: userid,
      name,
      commession: 0,
      rate: 0,
      tookrate: 0,
      roundrate: 0,
      maxamount: 0,
    });
    nav.push('/statementpage');
  };
  return (
    <div class="screen">
      <AppBar title={`${statementTexts.whoOwes.my} · ${statementTexts.whoOwes.en}`} />
      <main class="screen__body statement-list">
        <LoadedList loaded={loaded}>
          {(balances) =>
            balances.length === 0 ? (
              <BilingualText text={statementTexts.nobodyOwes} class="statement-empty" />
            ) : (
              <ul class="owes-list" aria-label="Open balances">
                {balances.map((entry) => (
                  <li key={entry.userid}>
                    <button class="card owes-entry" onClick={() => open(entry.userid, entry.name)}>
                      <strong class="owes-entry__name">
                        <bdi>{entry.name}</bdi>
                      </strong>
                      <BilingualText text={openBalanceText(entry)} />
                    </button>
                  </li>
                ))}
              </ul>
            )
          }
        </LoadedList>
      </main>
    </div>
  );
}
