/*
 * Renders the draw list and starts every action taken on a draw. A live query started on mount
 * fills the controller's `lotterylist`, each draw becomes a card, and each card offers the menu
 * entries available on this phone. All cards share one context object, through which an entry
 * reaches the navigator, the controller and the edit dialog. The shared flag `gextract` is lowered
 * on the first render and raised again once the query delivers rows.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import { BackupReminder } from '../data/BackupReminder';
import { showDate } from '../platform/format';
import { nav } from '../shell/app-navigator';
import { showDialog } from '../shell/dialogs';
import { gextract } from '../shell/globalservice';
import { isClerkPhone, shopMark } from '../shell/shop-role';
import type { LotteryClass } from '../store/records';
import { AppBar, Fab } from '../ui/AppBar';
import { Icon } from '../ui/icons';
import { ListArea } from '../ui/ListArea';
import { WavingDots } from '../ui/Waiting';
import { AddLottery, EditLottery } from './DrawForms';
import { availableDrawMenuEntries, type DrawMenuContext } from './draw-menu';
import { LotteryController } from './LotteryController';
import './draws.css';

const openEdit = (lottery: LotteryClass) =>
  showDialog((close) => <EditLottery lottery={lottery} close={close} />, { className: 'draw-edit' });

function DrawMenu({ lottery, context }: { lottery: LotteryClass; context: DrawMenuContext }) {
  // An entry drops out when its route is not registered, and the bookmaker-only ones drop out on a
  // clerk's phone.
  const entries = availableDrawMenuEntries((route) => nav.hasRoute(route), isClerkPhone.value);
  return (
    <div class="draw-menu">
      {entries.map((entry) => {
        const run = () => {
          // Running the entry inside `then` turns a synchronous throw into a rejection as well, so
          // this one `catch` covers both plain and async entries.
          void Promise.resolve()
            .then(() => entry.run(lottery, context))
            .catch((error) => console.debug(`draw menu "${entry.label.trim()}" failed`, error));
        };
        // The label serves as the key, so two entries must not share one. An entry without
        // `enabled` can be pressed for any draw.
        return (
          <button
            key={entry.label}
            class="draw-menu__entry"
            disabled={entry.enabled ? !entry.enabled(lottery) : false}
            onClick={run}
          >
            <Icon name={entry.icon} color={entry.iconColor?.(lottery)} size={28} />
            <span class="draw-menu__label">{entry.label}</span>
          </button>
        );
      })}
    </div>
  );
}

function DrawCard({ lottery, context }: { lottery: LotteryClass; context: DrawMenuContext }) {
  // Only status 1 counts as open; any other value gets the closed badge.
  const open = lottery.status === 1;
  return (
    <article class="card draw-card" aria-label={lottery.lotteryname}>
      <div class="draw-card__top">
        <div
          class={`draw-badge ${open ? 'draw-badge--open' : 'draw-badge--closed'}`}
          role="img"
          aria-label={`Winning number ${lottery.winno}, ${open ? 'open' : 'closed'} draw`}
        >
          <span class="draw-badge__number">{lottery.winno}</span>
        </div>
        <div class="draw-card__title">
          <strong class="draw-card__date">{showDate(lottery.dd, 'dd-MM-yyyy')}</strong>
          <strong class="draw-card__name">
            <bdi>{lottery.lotteryname}</bdi>
          </strong>
        </div>
        {lottery.offnumber !== 'null' && <strong class="draw-card__offnumber">{lottery.offnumber}</strong>}
      </div>
      <DrawMenu lottery={lottery} context={context} />
    </article>
  );
}

/** On a phone in a shop: the last sync, the changes waiting to go, or the last error. */
function SyncMark() {
  // The signal is read once, so the check and the markup below work on the same mark.
  const mark = shopMark.value;
  if (!mark) return null;
  return (
    <p class={`shop-mark shop-mark--${mark.state}`} role="status" aria-label="Shop sync">
      {mark.my} · {mark.en}
    </p>
  );
}

/** The draw list, the hub of the day's work. */
export function LotteryPage() {
  const controller = useMemo(() => nav.find(LotteryController), []);
  // Before the first paint, so the list area starts with its loading animation.
  useState(() => {
    // `useState` is used only for its initialiser, which runs once during the first render; an
    // effect would run after the list area had already rendered.
    gextract.value = false;
  });
  // The stop function that `getLotteryList` returns becomes the effect's cleanup, so leaving the
  // screen ends the live query.
  useEffect(() => controller.getLotteryList(), [controller]);
  const context = useMemo<DrawMenuContext>(() => ({ navigator: nav, controller, openEdit }), [controller]);
  const add = () => {
    // This empties the text signals that `setup` fills for an edit, so it has to run before the
    // dialog opens; otherwise an edited draw's texts would still be in them.
    const date = controller.startNewDraw();
    showDialog((close) => <AddLottery date={date} close={close} />, {
      title: 'ကစားပွဲစဉ်အသစ်',
      className: 'draw-add',
    });
  };
  return (
    <div class="screen">
      <AppBar title="ကစားပွဲစဉ်များ" />
      <main class="screen__body draw-list">
        <BackupReminder />
        <SyncMark />
        <ListArea loaded={gextract.value} items={controller.lotterylist.value}>
          {(draws) =>
            draws.map((lottery) => <DrawCard key={lottery.id} lottery={lottery} context={context} />)
          }
        </ListArea>
      </main>
      {controller.noorderBusy.value && (
        <div class="draw-busy">
          <div class="draw-busy__box" role="alert" aria-busy="true">
            <WavingDots color="#fff" label="Please wait" />
            <span class="draw-busy__text">Please wait...</span>
          </div>
        </div>
      )}
      {!isClerkPhone.value && (
        <Fab label="Add draw" onClick={add}>
          <Icon name="add" />
        </Fab>
      )}
    </div>
  );
}
