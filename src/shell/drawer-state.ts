import { signal } from '@preact/signals';
import { nav } from './app-navigator';
import { routeNotLoadedMessage } from './navigation';

/** Whether the side menu is open; one menu serves every screen. */
export const drawerOpen = signal(false);

/** Counts the menu's openings, so a screen still loading opens only from the menu it was chosen in. */
let openings = 0;

/** The menu takes a history step of its own, so the phone's back button closes it first. */
export function openDrawer(): void {
  if (drawerOpen.value) return;
  openings++;
  drawerOpen.value = true;
  nav.history?.pushed();
}

/** Closed by a tap outside: its history step goes quietly. */
export function closeDrawer(): void {
  if (!drawerOpen.value) return;
  drawerOpen.value = false;
  nav.history?.popped();
}

/** An entry was chosen: the menu's history step becomes that of the screen it opens. */
export function leaveDrawerFor(route: string): void {
  const held = drawerOpen.value;
  if (!held || nav.isLoaded(route)) {
    drawerOpen.value = false;
    void nav.push(route, { reuseHistoryStep: held });
    return;
  }
  // The menu keeps its history step until the screen's code is here; the back button meanwhile
  // closes the menu and the screen does not open.
  const opening = openings;
  void nav.load(route).then((ok) => {
    if (!drawerOpen.value || opening !== openings) return;
    if (!ok) {
      nav.showMessage(routeNotLoadedMessage, 4000);
      return;
    }
    drawerOpen.value = false;
    void nav.push(route, { reuseHistoryStep: true });
  });
}

/** The back button went back in history: closes the menu if it is open, and says whether it was. */
export function closeDrawerFromHistory(): boolean {
  if (!drawerOpen.value) return false;
  drawerOpen.value = false;
  return true;
}
