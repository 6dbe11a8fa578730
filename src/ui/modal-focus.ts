import type { RefObject } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';

/** Marks a control outside the modal layer that stays reachable over it (an undo bar's button). */
export const STAYS_REACHABLE = 'data-stays-reachable';

/**
 * Marks where the focus goes in a panel when the dialog above it closes, in place of the
 * control that opened that dialog: a keypad's current field.
 */
export const FOCUS_HOME = 'data-focus-home';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(scope: Element): HTMLElement[] {
  const own = scope.matches(FOCUSABLE) ? [scope as HTMLElement] : [];
  return [...own, ...scope.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.getClientRects().length > 0 && !element.closest('[inert]'),
  );
}

/**
 * Focus for a modal panel: on open it moves in (unless the content already put it on one of
 * its fields), and on close it goes back to where it was, or to the panel now on top when that
 * place is gone. The opener is read while the panel first renders, before any field inside
 * takes the focus. It moves in the same task that puts the panel on the page, before the
 * browser paints it: a key pressed as the panel shows must not reach the inert page below.
 */
export function useModalFocus(panel: RefObject<HTMLElement>): void {
  const [opener] = useState(() => document.activeElement);
  useLayoutEffect(() => {
    const element = panel.current;
    if (element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
    return () => {
      // After the render that took the panel away. Focus that something has already put on a
      // live control (the panel below keeping its own current field) stays where it is.
      queueMicrotask(() => {
        const now = document.activeElement;
        if (now && now !== document.body && now.isConnected && !now.closest('[inert]')) return;
        const panels = document.querySelectorAll<HTMLElement>('[aria-modal="true"]:not([inert] *)');
        const below = panels[panels.length - 1];
        const home = below?.querySelector(`[${FOCUS_HOME}]`);
        const target = home ? (focusables(home)[0] ?? home) : (liveOpener(opener) ?? below);
        (target as HTMLElement | undefined)?.focus({ preventScroll: true });
      });
    };
  }, []);
}

function liveOpener(opener: Element | null): HTMLElement | undefined {
  return opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')
    ? opener
    : undefined;
}

/**
 * Keeps Tab inside the top panel and the controls that stay reachable over it, going round
 * from the last to the first and back. The rest of the page is `inert`, so nothing else can
 * take the focus; this only closes the circle.
 */
export function keepTabInside(event: KeyboardEvent, panel: HTMLElement): void {
  const reachable = [...document.querySelectorAll(`[${STAYS_REACHABLE}]`)];
  const order = [panel, ...reachable].flatMap(focusables);
  const active = document.activeElement as HTMLElement | null;
  if (order.length === 0) {
    event.preventDefault();
    panel.focus();
    return;
  }
  const at = active ? order.indexOf(active) : -1;
  const first = order[0];
  const last = order[order.length - 1];
  if (at === -1) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  } else if (event.shiftKey && active === first) {
    event.preventDefault();
    last.focus();
  }
}
