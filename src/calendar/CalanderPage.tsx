/*
 * Draws the results calendar from the controller's signals: a refresh button in the app bar, notes
 * on the state of the data, then one block per month. The page finds its controller through the
 * navigator and opens it during the first render. After that the components read signal values,
 * and the refresh button hands all reading of results to the controller.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import { nav } from '../shell/app-navigator';
import { useClick } from '../shell/use-app';
import { AppBar } from '../ui/AppBar';
import { BilingualText } from '../ui/BilingualText';
import { Icon } from '../ui/icons';
import { Spinner } from '../ui/Waiting';
import { CalanderContraller } from './CalanderContraller';
import { calendarTexts, FAILED_TEXT, leftOutText, savedResultsText } from './calendar-texts';
import type { MonthBlock, ResultHistory } from './result-history';
import './calendar.css';

/**
 * A missing entry still draws an empty cell, so the month's box keeps its two places.
 */
function ResultCell({ entry }: { entry: ResultHistory | undefined }) {
  if (!entry) return <div class="calendar-month__cell calendar-month__cell--empty" />;
  // The leading space matters because the text is appended directly to the base class. Fillers and
  // unavailable draws share this style, but only an unavailable draw gets an explaining tooltip.
  const kind = entry.isPlaceholder || entry.isUnavailable ? ' calendar-month__cell--none' : '';
  return (
    <div
      class={`calendar-month__cell${kind}`}
      title={entry.isUnavailable ? calendarTexts.unavailable.en : undefined}
    >
      <span class="calendar-month__day">{entry.day}</span>
      <span class="calendar-month__number">{entry.number}</span>
    </div>
  );
}

/**
 * Draws two cells from the first two entries, which the controller supplies in day order.
 */
function MonthBlockView({ block }: { block: MonthBlock }) {
  return (
    <section class="calendar-month" aria-label={block.title}>
      <h2 class="calendar-month__title">{block.title}</h2>
      <div class="calendar-month__box">
        <ResultCell entry={block.entries[0]} />
        <ResultCell entry={block.entries[1]} />
      </div>
      <div class="calendar-month__divider" />
    </section>
  );
}

function RefreshButton({ controller }: { controller: CalanderContraller }) {
  const playClick = useClick();
  const running = controller.running.value;
  // Saved results count here too, so the icon differs from the first-time one as soon as anything
  // is on screen.
  const icon = controller.resulthistorylist.value.length > 0 ? 'downloadCircle' : 'refresh';
  // The button stays active during a run; the controller answers a second press with a message.
  // The promise is not awaited, since the outcome arrives through dialogs and signals.
  const press = () => {
    playClick();
    void controller.refresh();
  };
  return (
    <button
      class="icon-button"
      aria-label="Refresh Data"
      title="Refresh Data"
      aria-busy={running}
      onClick={press}
    >
      {running ? <Spinner label="Loading results" /> : <Icon name={icon} />}
    </button>
  );
}

/** What the calendar shows above its months: saved results, the first press, notes. */
function CalendarNotes({ controller }: { controller: CalanderContraller }) {
  const leftout = controller.leftout.value;
  const savedAt = controller.savedAt.value;
  // Waits for `savedLooked`, or the hint to press refresh would flash up before the saved results
  // had been loaded.
  const nothingYet =
    controller.savedLooked.value &&
    !controller.running.value &&
    controller.resulthistorylist.value.length === 0;
  // The notes are independent and can appear together. If a list page fails, the saved results
  // have not yet been cleared, so their time and the failure text both show.
  return (
    <>
      {nothingYet && !controller.failed.value && (
        <p class="calendar__note calendar__note--first" role="status">
          <BilingualText text={calendarTexts.pressRefresh} />
        </p>
      )}
      {savedAt !== '' && (
        <p class="calendar__note" role="status">
          <BilingualText text={savedResultsText(savedAt)} />
        </p>
      )}
      {leftout > 0 && (
        <p class="calendar__note" role="status">
          <BilingualText text={leftOutText(leftout)} />
        </p>
      )}
      {controller.failed.value && (
        <p class="calendar__note calendar__note--error" role="status">
          {FAILED_TEXT}
        </p>
      )}
    </>
  );
}

/**
 * The published results of past draws, one block per month: the results last read at
 * first, read afresh when refresh is pressed.
 */
export function CalanderPage() {
  // Looked up once per mount, so later renders keep the same controller.
  const controller = useMemo(() => nav.find(CalanderContraller), []);
  // Before the first paint: the calendar opens empty, then shows what was saved.
  const [opened] = useState(() => controller.open());
  // Handles a rejection from opening, so that it ends in the debug log and not as an unhandled
  // promise.
  useEffect(() => {
    opened.catch((error) => console.debug('calendar not opened', error));
  }, [opened]);
  // The block title, such as "January, 2024", serves as the key because it names both month and
  // year.
  return (
    <div class="screen">
      <AppBar title="ကလန်ဒါ" actions={<RefreshButton controller={controller} />} />
      <main class="screen__body calendar">
        <CalendarNotes controller={controller} />
        {controller.monthBlocks.value.map((block) => (
          <MonthBlockView key={block.title} block={block} />
        ))}
      </main>
    </div>
  );
}
