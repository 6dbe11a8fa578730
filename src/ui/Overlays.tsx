import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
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

/** Dialogs and sheets of the stack, in order, over the screens; then the message bars. */
export function Overlays({ navigator }: { navigator: Navigator }) {
  const overlays = navigator.stack.value.filter(
    (e): e is Extract<StackEntry, { kind: 'dialog' | 'sheet' }> => e.kind !== 'route',
  );
  return (
    <>
      {overlays.map((entry) => (
        <Overlay key={entry.id} navigator={navigator} entry={entry} />
      ))}
      <div class="message-bars" aria-live="polite">
        {navigator.messages.value.map((message) => (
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
