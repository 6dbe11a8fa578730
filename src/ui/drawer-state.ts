import { signal } from '@preact/signals';

/** Whether the side menu is open; one menu serves every screen. */
export const drawerOpen = signal(false);
