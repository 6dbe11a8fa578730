import { useEffect, useMemo } from 'preact/hooks';
import { showDate } from '../platform/format';
import { shopPhoneNames } from '../shell/shop-role';
import { useApp } from '../shell/use-app';
import { CHANGE_KINDS, type ChangeKind } from '../store/changelog';
import { AppBar } from '../ui/AppBar';
import { BilingualText } from '../ui/BilingualText';
import { Spinner } from '../ui/Waiting';
import { ChangesController } from './ChangesController';
import { changeSentence, changeTexts, kindTexts } from './change-texts';
import './changes.css';

const both = ({ my, en }: { my: string; en: string }) => `${my} · ${en}`;

/** The record of changes, newest first, filtered by draw and by kind. */
export function ChangesPage() {
  const context = useApp();
  const changes = useMemo(() => new ChangesController(context), [context]);
  useEffect(() => {
    changes.load().catch((error) => console.debug('changes not read', error));
  }, [changes]);
  const fail = (error: unknown) => console.debug('changes not read', error);

  return (
    <div class="screen changes">
      <AppBar title={both(changeTexts.title)} />
      <main class="screen__body">
        <div class="changes__filters">
          <select
            aria-label="Draw"
            value={changes.lotteryid.value === undefined ? '' : String(changes.lotteryid.value)}
            onChange={(event) => {
              const chosen = event.currentTarget.value;
              changes.chooseDraw(chosen === '' ? undefined : Number(chosen)).catch(fail);
            }}
          >
            <option value="">{both(changeTexts.allDraws)}</option>
            {changes.draws.value.map((draw) => (
              <option key={draw.id} value={String(draw.id)}>
                {`${showDate(draw.dd, 'dd-MM-yyyy')} ${draw.lotteryname}`}
              </option>
            ))}
          </select>
          <select
            aria-label="Kind"
            value={changes.kind.value ?? ''}
            onChange={(event) => {
              const chosen = event.currentTarget.value;
              changes.chooseKind(chosen === '' ? undefined : (chosen as ChangeKind)).catch(fail);
            }}
          >
            <option value="">{both(changeTexts.allKinds)}</option>
            {CHANGE_KINDS.map((kind) => (
              <option key={kind} value={kind}>
                {both(kindTexts[kind])}
              </option>
            ))}
          </select>
        </div>
        {!changes.loaded.value && changes.rows.value.length === 0 ? (
          <Spinner label="Reading" />
        ) : changes.rows.value.length === 0 ? (
          <p class="changes__none">
            <BilingualText text={changeTexts.none} />
          </p>
        ) : (
          <ol class="changes__list" aria-label="Changes">
            {changes.rows.value.map((row) => (
              <li key={row.id} class="changes__row">
                <span class="changes__when">{showDate(row.dd, 'dd-MM-yyyy HH:mm') || row.dd}</span>
                <BilingualText text={changeSentence(row, shopPhoneNames.value)} />
              </li>
            ))}
          </ol>
        )}
        {changes.more.value && (
          <button
            type="button"
            class="text-button changes__older"
            disabled={changes.readingOlder.value}
            onClick={() => changes.loadOlder().catch(fail)}
          >
            <BilingualText text={changeTexts.older} />
          </button>
        )}
      </main>
    </div>
  );
}
