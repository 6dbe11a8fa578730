import { useEffect, useMemo } from 'preact/hooks';
import { showDate } from '../platform/format';
import { nav } from '../shell/app-navigator';
import { showAlert, showDialog } from '../shell/dialogs';
import { useApp, useClick } from '../shell/use-app';
import { clerkText } from '../store/errors';
import { BilingualText } from '../ui/BilingualText';
import { Spinner } from '../ui/Waiting';
import type { BackupContents, BackupProblem } from './backup-store';
import { DataController } from './data-controller';
import {
  contentsText,
  dataTexts,
  lastBackupText,
  problemText,
  sinceBackupText,
  sizeText,
  usageText,
} from './data-texts';
import './data.css';
import { bothLines } from '../ui/bilingual';

function refuse(problems: BackupProblem[]) {
  showDialog(
    (close) => (
      <div class="data-dialog">
        <h2 class="dialog__title">
          <BilingualText text={dataTexts.refusedTitle} />
        </h2>
        <ul class="data-dialog__list">
          {problems.map((problem, index) => (
            <li key={index}>
              <BilingualText text={problemText(problem)} />
            </li>
          ))}
        </ul>
        <p>
          <BilingualText text={dataTexts.nothingChanged} />
        </p>
        <div class="dialog__actions">
          <button class="text-button" onClick={close}>
            OK
          </button>
        </div>
      </div>
    ),
    { className: 'data-refused' },
  );
}

function confirmRestore(contents: BackupContents, restore: () => void) {
  showDialog(
    (close) => (
      <div class="data-dialog">
        <h2 class="dialog__title">
          <BilingualText text={dataTexts.confirmTitle} />
        </h2>
        <ul class="data-dialog__list" aria-label="Backup contents">
          {contentsText(contents).map((line) => (
            <li key={line.en}>
              <BilingualText text={line} />
            </li>
          ))}
        </ul>
        <p class="data-dialog__warning">
          <BilingualText text={dataTexts.confirmWarning} />
        </p>
        <div class="dialog__actions">
          <button class="text-button" onClick={close}>
            {dataTexts.cancelButton.my} · {dataTexts.cancelButton.en}
          </button>
          <button
            class="text-button"
            onClick={() => {
              close();
              restore();
            }}
          >
            {dataTexts.restoreButton.my} · {dataTexts.restoreButton.en}
          </button>
        </div>
      </div>
    ),
    { className: 'data-confirm' },
  );
}

/** The Data section of Setting: backup, restore, and how the phone keeps the data. */
export function DataSection() {
  const context = useApp();
  const playClick = useClick();
  const data = useMemo(() => new DataController(context), [context]);
  const reload = () => data.load().catch((error) => console.debug('data section not loaded', error));
  useEffect(() => {
    void reload();
  }, [data]);

  const fail = (error: unknown) => showAlert(clerkText(error), 'Error');

  const backUp = async () => {
    playClick();
    try {
      const outcome = await data.backUp();
      if (outcome === 'cancelled') nav.showMessage(bothLines(dataTexts.backupCancelled));
      else if (outcome) nav.showMessage(`${dataTexts.backedUp.my} · ${dataTexts.backedUp.en}`);
    } catch (error) {
      fail(error);
    }
  };

  const restore = async (bytes: Uint8Array) => {
    try {
      const verdict = await data.restore(bytes);
      if (!verdict) return;
      if (verdict.ok) nav.showMessage(`${dataTexts.restored.my} · ${dataTexts.restored.en}`);
      else refuse(verdict.problems);
    } catch (error) {
      fail(error);
    }
  };

  const chosen = async (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    const picked = input.files?.[0];
    input.value = '';
    if (!picked) return;
    try {
      const bytes = new Uint8Array(await picked.arrayBuffer());
      const verdict = await data.inspect(bytes);
      if (!verdict) return;
      if (verdict.ok) confirmRestore(verdict.contents, () => void restore(bytes));
      else refuse(verdict.problems);
    } catch (error) {
      fail(error);
    }
  };

  const { persisted, usage, quota } = data.storage.value;
  const last = data.lastBackup.value;
  return (
    <section class="data" aria-label="Data">
      <h2 class="data__title">
        {dataTexts.title.my} · {dataTexts.title.en}
      </h2>
      <p class="data__line" data-testid="last-backup">
        <BilingualText text={lastBackupText(last ? showDate(last, 'dd-MM-yyyy HH:mm') : undefined)} />
      </p>
      {data.unbacked.value && (
        <p class="data__line" data-testid="since-backup">
          <BilingualText text={sinceBackupText(data.unbacked.value.count)} />
        </p>
      )}
      <div class="data__actions">
        {data.busy.value ? (
          <Spinner />
        ) : (
          <>
            <button class="raised-button" onClick={backUp}>
              {dataTexts.backUpNow.my} · {dataTexts.backUpNow.en}
            </button>
            <label class="raised-button data__pick">
              {dataTexts.restore.my} · {dataTexts.restore.en}
              <input
                type="file"
                class="data__file"
                accept=".db,.sqlite,.sqlite3,application/vnd.sqlite3,application/octet-stream"
                onClick={() => playClick()}
                onChange={chosen}
              />
            </label>
          </>
        )}
      </div>
      <p class="data__line" data-testid="storage-kind">
        <BilingualText text={persisted ? dataTexts.persistent : dataTexts.notPersistent} />
      </p>
      {usage !== undefined && quota !== undefined && (
        <p class="data__line" data-testid="storage-usage">
          <BilingualText text={usageText(sizeText(usage), sizeText(Math.max(0, quota - usage)))} />
        </p>
      )}
    </section>
  );
}
