import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { OverlayStack as Navigator, StackEntry } from './overlay-stack';

function Overlay({
  navigator,
  entry,
}: {
  navigator: Navigator;
  entry: Extract<StackEntry, { kind: 'dialog' | 'sheet' }>;
}) {
  const close = () => navigator.closeEntry(entry.id);
  const { overlay } = entry;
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
      <div class="scrim scrim--sheet" onClick={onScrim}>
        <div
          class={`sheet ${overlay.className ?? ''}`}
          role="dialog"
          aria-modal="true"
          onClick={(event) => event.stopPropagation()}
        >
          {content}
        </div>
      </div>
    );
  }
  return (
    <div class="scrim" onClick={onScrim} data-dismissible={overlay.dismissible !== false}>
      <div
        class={`dialog ${overlay.className ?? ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={overlay.title ?? 'Dialog'}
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
  const overlays = navigator.stack.value.filter(
    (e): e is Extract<StackEntry, { kind: 'dialog' | 'sheet' }> => e.kind !== 'route',
  );
  const messages = navigator.messages.value;
  const bars = useAboveBottomBar(bottomBarTop, messages.length > 0);
  return (
    <>
      {overlays.map((entry) => (
        <Overlay key={entry.id} navigator={navigator} entry={entry} />
      ))}
      <div class="message-bars" aria-live="polite" ref={bars}>
        {messages.map((message) => (
          <div class="message-bar" role="status" key={message.id}>
            <span class="message-bar__text">{message.text}</span>
            {message.action && (
              <button class="message-bar__action" onClick={() => navigator.pressMessageAction(message.id)}>
                {message.action.label}
              </button>
            )}
          </div>
        ))}
      </div>
    </>
  );
}
