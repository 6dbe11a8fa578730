import { useMemo, useState } from 'preact/hooks';
import { nav } from '../shell/app-navigator';
import { useClick } from '../shell/use-app';
import { AppBar } from '../ui/AppBar';
import { Icon } from '../ui/icons';
import { Spinner } from '../ui/Waiting';
import { CalanderContraller } from './CalanderContraller';
import type { MonthBlock, ResultHistory } from './result-history';
import './calendar.css';

function ResultCell({ entry }: { entry: ResultHistory | undefined }) {
  if (!entry) return <div class="calendar-month__cell calendar-month__cell--empty" />;
  const kind = entry.isPlaceholder || entry.isUnavailable ? ' calendar-month__cell--none' : '';
  return (
    <div class={`calendar-month__cell${kind}`} title={entry.isUnavailable ? 'Result unavailable' : undefined}>
      {entry.number}
    </div>
  );
}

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
  const icon = controller.resulthistorylist.value.length > 0 ? 'downloadCircle' : 'refresh';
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

/** The published results of past draws, one block per month, read when refresh is pressed. */
export function CalanderPage() {
  const controller = useMemo(() => nav.find(CalanderContraller), []);
  // Before the first paint: the calendar always opens empty.
  useState(() => controller.open());
  const leftout = controller.leftout.value;
  return (
    <div class="screen">
      <AppBar title="ကလန်ဒါ" actions={<RefreshButton controller={controller} />} />
      <main class="screen__body calendar">
        {leftout > 0 && (
          <p class="calendar__note" role="status">
            {leftout === 1 ? '1 listed draw was' : `${leftout} listed draws were`} left out: its id is not a
            date.
          </p>
        )}
        {controller.failed.value && (
          <p class="calendar__note calendar__note--error" role="status">
            Failed to load data
          </p>
        )}
        {controller.monthBlocks.value.map((block) => (
          <MonthBlockView key={block.title} block={block} />
        ))}
      </main>
    </div>
  );
}
