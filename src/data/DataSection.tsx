/*
 * Draws the backup and restore part of the settings screen and turns a DataController's outcomes
 * into messages and dialogs. A picked or shared file goes through ask, which has the controller
 * check it and then shows either the list of problems or the restore question; only the question's
 * restore button leads on to the restore itself. A backup runs straight from its button. The
 * controller's signals hold the state on show, and while busy is set a spinner replaces the backup
 * and restore buttons. Errors on these paths end in an alert, but a failed load is only logged.
 */
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { showDate } from '../platform/format';
import { nav } from '../shell/app-navigator';
import { showAlert, showDialog } from '../shell/dialogs';
import { sharedBackup } from '../shell/globalservice';
import { useApp, useClick } from '../shell/use-app';
import { clerkText } from '../store/errors';
import { BilingualText } from '../ui/BilingualText';
import { Spinner } from '../ui/Waiting';
import type { BackupProblem } from './backup-store';
import { DataController, type RestoreQuestion } from './data-controller';
import {
  contentsText,
  dataTexts,
  futureSalesText,
  handedOverText,
  lastBackupText,
  laterOnPhoneText,
  newestSaleText,
  problemText,
  progressText,
  sinceBackupText,
  sizeText,
  usageText,
} from './data-texts';
import './data.css';
import { bothLines, oneLine } from '../ui/bilingual';

/**
 * Serves both a file refused when chosen and one refused at the restore itself. The dialog tells
 * the clerk that nothing was changed, so call it only where that holds. The list never changes
 * while shown, so the index is enough as a key.
 */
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

/**
 * Puts the question and does nothing else: restore is called from the restore button alone, and
 * cancelling just closes. Later sales on the phone turn their line into a warning, while the lines
 * on future sales and dropped shop rows appear only when they apply.
 */
function confirmRestore({ contents, laterOnPhone, shopRowsDropped }: RestoreQuestion, restore: () => void) {
  // Empty when the backup holds no sale; newestSaleText gets the empty text and has to word that
  // case.
  const newestSale = contents.newestSale ? showDate(contents.newestSale, 'dd-MM-yyyy') : '';
  // The draw's date is formatted in a copy, so the question's own contents keep the stored form:
  // 2024-05-01 00:00:01 is shown as 01-05-2024. A backup without a draw is passed on as it is.
  const lines = contentsText(
    contents.newestDraw
      ? {
          ...contents,
          newestDraw: { ...contents.newestDraw, dd: showDate(contents.newestDraw.dd, 'dd-MM-yyyy') },
        }
      : contents,
  );
  showDialog(
    (close) => (
      <div class="data-dialog">
        <h2 class="dialog__title">
          <BilingualText text={dataTexts.confirmTitle} />
        </h2>
        <ul class="data-dialog__list" aria-label="Backup contents">
          {lines.map((line) => (
            <li key={line.en}>
              <BilingualText text={line} />
            </li>
          ))}
        </ul>
        <p class="data-dialog__line" data-testid="newest-sale">
          <BilingualText text={newestSaleText(newestSale)} />
        </p>
        <p
          class={laterOnPhone > 0 ? 'data-dialog__warning' : 'data-dialog__line'}
          data-testid="later-on-phone"
        >
          <BilingualText text={laterOnPhoneText(laterOnPhone, contents.newestSale !== undefined)} />
        </p>
        {contents.futureSales && (
          <p class="data-dialog__warning" data-testid="future-sales">
            <BilingualText text={futureSalesText(contents.futureSales.count, contents.futureSales.latest)} />
          </p>
        )}
        {shopRowsDropped && (
          <p class="data-dialog__warning" data-testid="shop-rows-dropped">
            <BilingualText text={dataTexts.shopRowsDropped} />
          </p>
        )}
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
              // Closed before the restore starts, so that a refusal or an error from it does not
              // open over a question already answered.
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
  // Kept across renders, because the controller holds the busy, progress and backup state; a new
  // one per render would lose it in the middle of a backup.
  const data = useMemo(() => new DataController(context), [context]);
  // A failed load leaves the section usable with what the controller has, so it goes to the
  // console and not to an alert.
  const reload = () => data.load().catch((error) => console.debug('data section not loaded', error));
  useEffect(() => {
    void reload();
  }, [data]);
  const section = useRef<HTMLElement>(null);
  useEffect(() => {
    // A backup shared to the app from a chat or a file app: straight to the question.
    const shared = sharedBackup.value;
    // Nothing was shared, which is the usual way into this screen.
    if (!shared) return;
    // Cleared before the file is read, so that opening the section again does not put the same
    // question a second time.
    sharedBackup.value = undefined;
    section.current?.scrollIntoView({ block: 'start' });
    // ask is declared further down, which works because effects run after the whole component body
    // has been evaluated.
    void ask(shared);
  }, [data]);

  const fail = (error: unknown) => showAlert(clerkText(error), 'Error');

  const backUp = async () => {
    playClick();
    try {
      // There are three outcomes: 'cancelled' gets its own message, an empty outcome gets none,
      // and anything else is reported together with where the backup went.
      const outcome = await data.backUp();
      // Read after the await, since it should describe the backup that has just finished and not
      // an earlier one.
      const handedOver = data.handedOver.value;
      if (outcome === 'cancelled') nav.showMessage(bothLines(dataTexts.backupCancelled));
      else if (outcome && handedOver) nav.showMessage(bothLines(handedOverText(handedOver)));
    } catch (error) {
      fail(error);
    }
  };

  // Takes the bytes that were already read and checked, so the file is not opened again between
  // question and restore. The trusted value is handed back just as the question carried it.
  const restore = async (bytes: Uint8Array, trusted: string | undefined) => {
    try {
      const verdict = await data.restore(bytes, trusted);
      // No verdict means there is nothing to report, so neither a message nor a dialog appears.
      if (!verdict) return;
      // The controller can still refuse at this point, after the clerk has agreed, and that ends
      // in the same dialog as a refused file.
      if (verdict.ok) nav.showMessage(`${dataTexts.restored.my} · ${dataTexts.restored.en}`);
      else refuse(verdict.problems);
    } catch (error) {
      fail(error);
    }
  };

  const chosen = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    // Taken before the input is cleared, because clearing it empties its file list.
    const picked = input.files?.[0];
    // A browser fires no change event when the same file is picked twice in a row; emptying the
    // field lets the clerk try the same file again.
    input.value = '';
    if (picked) void ask(picked);
  };

  /** Reads and checks the file, then puts the restore question, or says why it cannot be. */
  const ask = async (picked: File) => {
    try {
      const chosen = await data.choose(picked);
      // Without an answer from the controller there is neither a question nor a refusal to show.
      if (!chosen) return;
      // The question keeps the checked bytes in its callback, so a restore uses exactly the
      // contents the clerk was shown.
      if (chosen.ok)
        confirmRestore(chosen.question, () => void restore(chosen.bytes, chosen.question.trusted));
      else refuse(chosen.problems);
    } catch (error) {
      fail(error);
    }
  };

  // The advice to ask for lasting storage appears only when persisted is exactly false, not when
  // it is undefined. The usage line needs both numbers, and free space stops at zero: 120 used of
  // 100 shows 0, not -20.
  const { persisted, usage, quota } = data.storage.value;
  // Undefined until a backup is known; lastBackupText then gets undefined in place of a date.
  const last = data.lastBackup.value;
  return (
    <section class="data" aria-label="Data" ref={section}>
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
          <div class="data__busy">
            <Spinner />
            {data.progress.value && (
              <p class="data__line" role="status" data-testid="data-progress">
                <BilingualText text={progressText(data.progress.value)} />
              </p>
            )}
          </div>
        ) : (
          <>
            <button class="raised-button" onClick={backUp}>
              {oneLine(dataTexts.backUpNow)}
            </button>
            <label class="raised-button data__pick">
              {oneLine(dataTexts.restore)}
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
      {data.handedOver.value && (
        <p class="data__line" data-testid="backup-where">
          <BilingualText text={handedOverText(data.handedOver.value)} />
        </p>
      )}
      <p class="data__line" data-testid="storage-kind">
        <BilingualText text={persisted ? dataTexts.persistent : dataTexts.notPersistent} />
      </p>
      {persisted === false && (
        <div class="data__advice" data-testid="storage-advice">
          <p class="data__line">
            <BilingualText text={dataTexts.persistAdvice} />
          </p>
          <button
            class="text-button"
            disabled={data.busy.value}
            onClick={() => {
              playClick();
              // Answers a tap, so a failure is shown as an alert, unlike one from the load when
              // the section opens.
              data.askAgain().catch(fail);
            }}
          >
            {dataTexts.askAgain.my} · {dataTexts.askAgain.en}
          </button>
        </div>
      )}
      {usage !== undefined && quota !== undefined && (
        <p class="data__line" data-testid="storage-usage">
          <BilingualText text={usageText(sizeText(usage), sizeText(Math.max(0, quota - usage)))} />
        </p>
      )}
    </section>
  );
}
