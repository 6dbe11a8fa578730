/*
 * Draws the side menu over a scrim while `drawerOpen` is true. The panel mounts on opening and
 * unmounts on closing, so its key listener lives only that long. A tapped entry plays the click
 * and hands its route to `leaveDrawerFor`, while Escape or a tap on the scrim calls `closeDrawer`.
 */
import { useEffect, useRef } from 'preact/hooks';
import { Icon, type IconName } from '../ui/icons';
import { keepTabInside, useModalFocus } from '../ui/modal-focus';
import { nav } from './app-navigator';
import { closeDrawer, drawerOpen, leaveDrawerFor } from './drawer-state';
import { useClick } from './use-app';

/**
 * Shown in this order. `route` is also the list key, so it must stay unique.
 */
const entries: readonly { label: string; icon: IconName; route: string }[] = [
  { label: 'Dashboart', icon: 'panorama', route: '/dashboard' },
  { label: 'ကော်စားများ', icon: 'people', route: '/userpage' },
  { label: 'ကစားပွဲစဉ်များ', icon: 'star', route: '/lotterypage' },
  { label: 'ပေးရန် ကျန်သူများ · Who still owes', icon: 'books', route: '/whoowespage' },
  { label: 'Setting', icon: 'settings', route: '/settingpage' },
  { label: '10 Ys Calander', icon: 'calendar', route: '/calanderpage' },
];

/** The side menu. Entries whose screens are not part of this build are not offered. */
export function MyDrawer() {
  return drawerOpen.value ? <DrawerPanel /> : null;
}

/** Holds the focus as a dialog does: the screens below are inert while it is open. */
function DrawerPanel() {
  const playClick = useClick();
  const panel = useRef<HTMLElement>(null);
  useModalFocus(panel);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // A key that another handler has already dealt with is left alone, so one Escape does not
      // close the menu as well.
      if (!panel.current || event.defaultPrevented) return;
      if (event.key === 'Tab') keepTabInside(event, panel.current);
      else if (event.key === 'Escape') {
        event.preventDefault();
        closeDrawer();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  const go = (route: string) => {
    playClick();
    leaveDrawerFor(route);
  };
  // Any click that reaches the scrim closes the menu; the `nav` stops its own clicks from
  // bubbling, so a tap on the header keeps it open.
  return (
    <div class="scrim scrim--drawer" onClick={closeDrawer}>
      <nav
        ref={panel}
        class="drawer"
        aria-label="Side menu"
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
      >
        <div class="drawer__header">
          <img src="./assets/gf.png" width={200} alt="" />
        </div>
        {entries
          .filter((entry) => nav.hasRoute(entry.route))
          .map((entry) => (
            <button class="drawer__entry" key={entry.route} onClick={() => go(entry.route)}>
              <Icon name={entry.icon} />
              <span>{entry.label}</span>
            </button>
          ))}
      </nav>
    </div>
  );
}
