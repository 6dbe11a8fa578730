import type { ComponentChildren } from 'preact';
import { nav } from './app-navigator';
import type { OverlayHandle } from './navigation';

/** A refusal or notice: a short title and one sentence; a tap outside or OK closes it. */
export function showAlert(content: ComponentChildren, title?: string): OverlayHandle {
  return nav.openDialog({
    title,
    content: (close) => (
      <div class="alert">
        <p class="alert__text">{content}</p>
        <div class="dialog__actions">
          <button class="text-button" onClick={close}>
            OK
          </button>
        </div>
      </div>
    ),
  });
}

/** A dialog whose content is a screen part. */
export function showDialog(
  content: (close: () => void, id: number) => ComponentChildren,
  options: { title?: string; dismissible?: boolean; holdsOnBack?: () => boolean; className?: string } = {},
): OverlayHandle {
  return nav.openDialog({ ...options, content });
}
