import { useSignalEffect } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { keepTabInside, STAYS_REACHABLE, useModalFocus } from './modal-focus';
import type { OverlayStack as Navigator, StackEntry } from './overlay-stack';

type OverlayEntry = Extract<StackEntry, { kind: 'dialog' | 'sheet' }>;

function Overlay({ navigator, entry, top }: { navigator: Navigator; entry: OverlayEntry; top: boolean }) {
  const close = () => navigator.closeEntry(entry.id);
  const { overlay } = entry;
  const panel = useRef<HTMLDivElement>(null);
  useModalFocus(panel);
  // A form the clerk has changed is not thrown away by a stray tap beside it; its own
  // buttons and the back button still close it.
  const changed = useRef(false);
  const markChanged = () => {
    changed.current = true;
  };
  const markSwitch = (event: MouseEvent) => {
    if ((event.target as Element | null)?.closest?.('[role=switch]')) markChanged();
  };
  const onScrim = () => {
    if (overlay.dismissible !== false && !changed.current) close();
  };
  const content = overlay.content(close, entry.id) as ComponentChildren;
  if (entry.kind === 'sheet') {
    return (
      <div class="scrim scrim--sheet" onClick={onScrim} inert={!top} data-overlay-entry={entry.id}>
        <div
          ref={panel}
          class={`sheet ${overlay.className ?? ''}`}
          role="dialog"
          aria-modal="true"
          aria-label={overlay.title}
          tabIndex={-1}
          onClick={(event) => event.stopPropagation()}
        >
          {content}
        </div>
      </div>
    );
  }
  return (
    <div
      class="scrim"
      onClick={onScrim}
      data-dismissible={overlay.dismissible !== false}
      inert={!top}
      data-overlay-entry={entry.id}
    >
      <div
        ref={panel}
        class={`dialog ${overlay.className ?? ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={overlay.title ?? 'Dialog'}
        tabIndex={-1}
        onClick={(event) => {
          event.stopPropagation();
          markSwitch(event);
        }}
        onInput={markChanged}
        onChange={markChanged}
      >
        {overlay.title && <h2 class="dialog__title">{overlay.title}</h2>}
        <div class="dialog__content">{content}</div>
      </div>
    </div>
  );
}

/**
 * While a dialog or sheet is open, Tab goes round inside the top one (and the bars that stay
 * reachable) and Escape does what the back button does.
 */
function useModalKeys(navigator: Navigator, open: boolean) {
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      const panels = document.querySelectorAll<HTMLElement>('.scrim:not([inert]) > [aria-modal="true"]');
      const panel = panels[panels.length - 1];
      if (!panel || event.defaultPrevented) return;
      if (event.key === 'Tab') keepTabInside(event, panel);
      else if (event.key === 'Escape') {
        event.preventDefault();
        navigator.back();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigator, open]);
}

/**
 * `inert` follows the stack at once, not at the next render: code that runs when a dialog
 * closes (a sheet putting the focus back on its field) finds the panel below already live.
 */
function useInertFollowsStack(navigator: Navigator) {
  useSignalEffect(() => {
    const overlays = navigator.stack.value.filter((entry) => entry.kind !== 'route');
    const top = overlays[overlays.length - 1]?.id;
    for (const scrim of document.querySelectorAll<HTMLElement>('[data-overlay-entry]')) {
      scrim.inert = Number(scrim.dataset.overlayEntry) !== top;
    }
    for (const route of document.querySelectorAll<HTMLElement>('.route')) route.inert = top !== undefined;
  });
}

/**
 * Keeps the message bars clear of the screen's bottom bar: `bottomBarTop` tells where it
 * begins (undefined when the screen has none), and the bars stand just above it.
 */
function useAboveBottomBar(bottomBarTop: (() => number | undefined) | undefined, showing: boolean) {
  const bars = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = bars.current;
    if (!element || !bottomBarTop || !showing) return;
    const place = () => {
      const top = bottomBarTop();
      const lift = top === undefined ? 0 : Math.max(0, window.innerHeight - top);
      element.style.setProperty('--bottom-bar-lift', `${lift}px`);
    };
    place();
    // The phone's keyboard opening or closing moves the bar.
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  });
  return bars;
}

/** Dialogs and sheets of the stack, in order, over the screens; then the message bars. */
export function Overlays({
  navigator,
  bottomBarTop,
}: {
  navigator: Navigator;
  bottomBarTop?: () => number | undefined;
}) {
  const overlays = navigator.stack.value.filter((e): e is OverlayEntry => e.kind !== 'route');
  const top = overlays[overlays.length - 1];
  useModalKeys(navigator, top !== undefined);
  useInertFollowsStack(navigator);
  const messages = navigator.messages.value;
  const bars = useAboveBottomBar(bottomBarTop, messages.length > 0);
  return (
    <>
      {overlays.map((entry) => (
        <Overlay key={entry.id} navigator={navigator} entry={entry} top={entry === top} />
      ))}
      <div class="message-bars" aria-live="polite" ref={bars}>
        {messages.map((message) => (
          <div class="message-bar" role="status" key={message.id}>
            <span class="message-bar__text">{message.text}</span>
            {message.action && (
              <button
                class="message-bar__action"
                {...{ [STAYS_REACHABLE]: '' }}
                onClick={() => navigator.pressMessageAction(message.id)}
              >
                {message.action.label}
              </button>
            )}
          </div>
        ))}
      </div>
    </>
  );
}
