import { signal } from '@preact/signals';
import { nav } from './app-navigator';

/** Whether the side menu is open; one menu serves every screen. */
export const drawerOpen = signal(false);

/** The menu takes a history step of its own, so the phone's back button closes it first. */
export function openDrawer(): void {
  if (drawerOpen.value) return;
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
  drawerOpen.value = false;
  nav.push(route, { reuseHistoryStep: held });
}

/** The back button went back in history: closes the menu if it is open, and says whether it was. */
export function closeDrawerFromHistory(): boolean {
  if (!drawerOpen.value) return false;
  drawerOpen.value = false;
  return true;
}
