import { acceptUpdate, updateReady } from '../platform/service-worker';
import type { Finished } from '../store/client';
import { clerkText } from '../store/errors';
import { OpenMenu } from '../ui/AppBar';
import { STAYS_REACHABLE } from '../ui/modal-focus';
import { Overlays } from '../ui/Overlays';
import type { AppContext } from './app-context';
import { nav } from './app-navigator';
import { CannotOpen } from './CannotOpen';
import { databaseStatus } from './database-status';
import { drawerOpen, openDrawer } from './drawer-state';
import { MyDrawer } from './MyDrawer';
import { Routes } from './shell-routes';
import { launchTexts } from './shell-texts';
import { AppContextHolder } from './use-app';

/**
 * Where the shown screen's bottom bar begins: whatever stands in the screen's flow after its
 * body (the count and total bar, the settlement's button). Floating parts, such as the round
 * "+" or a busy cover, are no bar.
 */
function bottomBarTop(): number | undefined {
  const after = document.querySelectorAll<HTMLElement>('.route:not([hidden]) > .screen > main ~ *');
  let top: number | undefined;
  for (const element of after) {
    const position = getComputedStyle(element).position;
    if (position === 'fixed' || position === 'absolute') continue;
    const rect = element.getBoundingClientRect();
    if (rect.height === 0) continue;
    top = top === undefined ? rect.top : Math.min(top, rect.top);
  }
  return top;
}

/**
 * The root. Every screen on the stack stays mounted so that going back shows it exactly as it
 * was; only the top one is visible. The theme follows `mood` through the document element.
 */
export function MyApp({ context }: { context: AppContext }) {
  const routes = nav.routes.value;
  const top = routes[routes.length - 1];
  const status = databaseStatus.value;
  // Under an open dialog, sheet or side menu the screens take no focus and no reader's cursor.
  const underOverlay = drawerOpen.value || nav.stack.value.some((entry) => entry.kind !== 'route');
  return (
    <AppContextHolder.Provider value={context}>
      <OpenMenu.Provider value={openDrawer}>
        <div class="app">
          {routes.map((entry) => {
            const Screen = Routes.screenOf(entry.name);
            return (
              <div
                class="route"
                key={entry.id}
                hidden={entry !== top}
                inert={underOverlay}
                data-route={entry.name}
              >
                {Screen ? <Screen /> : null}
              </div>
            );
          })}
          <MyDrawer />
          <Overlays navigator={nav} bottomBarTop={bottomBarTop} />
          {updateReady.value && (
            <div class="update-bar" role="status">
              <span>A new version of Lunavo is ready.</span>
              <button
                class="text-button"
                style={{ color: '#fff' }}
                onClick={acceptUpdate}
                {...{ [STAYS_REACHABLE]: '' }}
              >
                Update now
              </button>
            </div>
          )}
          {status.state === 'elsewhere' && <OpenElsewhere />}
          {status.state === 'failed' && <CannotOpen state="failed" detail={status.message} />}
          {status.state === 'lost' && <CannotOpen state="lost" />}
        </div>
      </OpenMenu.Provider>
    </AppContextHolder.Provider>
  );
}

/** The button that brings the app to this window; the other one lets go of the database. */
function UseHere({ onUseHere }: { onUseHere?: () => void }) {
  if (!onUseHere) return null;
  return (
    <button class="raised-button blocking-notice__button" onClick={onUseHere}>
      ဒီမှာသုံးမယ် · Use it here
    </button>
  );
}

export function OpenElsewhere({ onUseHere }: { onUseHere?: () => void }) {
  return (
    <div class="blocking-notice" role="alert">
      <p lang="my">Lunavo ကို အခြား tab သို့မဟုတ် window တစ်ခုတွင် ဖွင့်ထားပါသည်။</p>
      <p lang="en">Lunavo is open in another tab or window.</p>
      <p lang="my">ဒီမှာသုံးလိုလျှင် အောက်ကခလုတ်ကို နှိပ်ပါ၊ သို့မဟုတ် ဟိုဘက်ကို ပိတ်ပါ။</p>
      <p lang="en">Use it here, or close it there and this window takes over by itself.</p>
      <UseHere onUseHere={onUseHere} />
    </div>
  );
}

/** This window was opened by a share or a shortcut, and the window holding the app took it. */
export function HandedOver({ onUseHere }: { onUseHere?: () => void }) {
  return (
    <div class="blocking-notice" role="alert">
      <p lang="my">{launchTexts.handedOver.my}</p>
      <p lang="en">{launchTexts.handedOver.en}</p>
      <UseHere onUseHere={onUseHere} />
    </div>
  );
}

/** What a save that was running when the app moved came to, in both languages. */
export function finishedText(finished: readonly Finished[]): string[] {
  return finished.flatMap(({ name, result, error }) => {
    if (name !== 'saveInvoice' && name !== 'saveCoverVoucher') return error ? [clerkText(error)] : [];
    if (error) return [clerkText(error)];
    const saved = result as { newinvoiceid?: number; id?: number; count: number };
    return name === 'saveInvoice'
      ? [
          `ပြေစာ #${saved.newinvoiceid} သိမ်းပြီးပါပြီ (${saved.count} ကွက်) · Invoice #${saved.newinvoiceid} was saved, ${saved.count} lines`,
        ]
      : [`ကာ-ဘောက်ချာ #${saved.id} သိမ်းပြီးပါပြီ · Cover voucher #${saved.id} was saved, ${saved.count} lines`];
  });
}

/** This window let go of the database for another one; it writes nothing until taken back. */
export function MovedElsewhere({
  onUseHere,
  finished = [],
}: {
  onUseHere: () => void;
  finished?: readonly Finished[];
}) {
  return (
    <div class="blocking-notice" role="alert">
      <p lang="my">Lunavo ကို အခြား window တစ်ခုသို့ ပြောင်းသွားပါပြီ။</p>
      <p lang="en">Lunavo moved to another window.</p>
      {finishedText(finished).map((line) => (
        <p class="blocking-notice__detail" key={line}>
          {line}
        </p>
      ))}
      <UseHere onUseHere={onUseHere} />
    </div>
  );
}
